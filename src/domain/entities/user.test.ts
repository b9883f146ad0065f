/*
 * Checks the role ranks and session rules of user.ts on objects made by the shared builders. Two
 * small helpers fix the fields a case depends on, so each table row varies just a role or a tenant
 * id. Nothing is shared between cases, so their order is free.
 */
import { describe, expect, it } from "vitest";
import { buatSesi, buatUser } from "../../../test/builders";
import type { AppUser, UserSession } from "./user";

const user = (role: string): AppUser => buatUser({ id: role, nama: role, username: role, role });

/**
 * `d` is spread last, so a case's own value replaces the default given here.
 */
const session = (d: Partial<ConstructorParameters<typeof UserSession>[0]> = {}): UserSession =>
  buatSesi({
    userId: "u1",
    nama: "Sari",
    username: "sari",
    email: "",
    role: "kasir",
    createdAt: new Date(2025, 2, 5, 8, 0, 0, 5),
    ...d,
  });

describe("AppUser roles", () => {
  // Role texts match by exact case: "Owner" falls to rank 0 like any unknown text.
  it.each([
    ["owner", 3],
    ["admin", 2],
    ["kasir", 1],
    ["kapster", 0],
    ["Owner", 0],
    ["", 0],
  ])("%j has rank %d", (role, level) => {
    expect(user(role).roleLevel).toBe(level);
  });

  // "tamu" is no known role and ranks 0, level with "kapster"; 0 > 0 is false both ways.
  it.each([
    ["admin", "kasir", true],
    ["admin", "admin", false],
    ["admin", "owner", false],
    ["owner", "owner", false],
    ["owner", "kapster", true],
    ["kasir", "kapster", true],
    ["kapster", "tamu", false],
    ["tamu", "kapster", false],
  ])("%s manages %s: %s", (a, b, expected) => {
    expect(user(a).canManage(user(b))).toBe(expected);
  });

  it("lets cashiers and admins sell but not owners", () => {
    expect(
      [user("owner"), user("admin"), user("kasir"), user("kapster")].map((u) => u.bisaTransaksi),
    ).toEqual([false, true, true, false]);
    expect(user("admin").isOwnerOrAdmin && user("owner").isOwnerOrAdmin).toBe(true);
    expect(user("kasir").isOwnerOrAdmin).toBe(false);
  });
});

describe("UserSession", () => {
  // Tenant ids are compared untrimmed, so three spaces count as valid.
  it.each([
    ["", false],
    ["-", false],
    ["new", false],
    ["   ", true],
    ["abc123", true],
  ])("tenant %j is valid: %s", (tenantId, expected) => {
    expect(session({ tenantId }).hasValidTenant).toBe(expected);
    expect(session({ tenantId }).isActiveUser).toBe(expected);
  });

  it("is not an active user when the account is inactive", () => {
    expect(session({ isActive: false }).isActiveUser).toBe(false);
  });

  it("writes its map in field order with a local createdAt", () => {
    const json = session({ kapsterId: undefined }).toJson();
    // Array equality pins the key order too, so reordering the literal in `toJson` fails here.
    expect(Object.keys(json)).toEqual([
      "userId",
      "nama",
      "username",
      "email",
      "role",
      "tenantId",
      "isActive",
      "kapsterId",
      "createdAt",
    ]);
    expect(json.kapsterId).toBeNull();
    // Month index 2 is March.
    expect(json.createdAt).toBe("2025-03-05T08:00:00.005");
  });
});
