/*
 * Checks which sessions the guard accepts, varying only the active flag and the tenant id between
 * built sessions.
 */
import { describe, expect, it } from "vitest";
import { buatSesi } from "../../../test/builders";
import { AccessGuard } from "./accessGuard";

const session = (isActive: boolean, tenantId: string) =>
  buatSesi({
    userId: "u",
    nama: "n",
    username: "u",
    email: "",
    role: "kasir",
    tenantId,
    isActive,
    createdAt: new Date(),
  });

describe("AccessGuard.isValidSession", () => {
  // The two "t1" rows differ only in the active flag, so nothing else can explain the first one's
  // refusal.
  it.each([
    ["no session", null, false],
    ["undefined", undefined, false],
    ["inactive with a valid shop", session(false, "t1"), false],
    ["active without a shop", session(true, "-"), false],
    ["active with 'new'", session(true, "new"), false],
    ["active with a shop", session(true, "t1"), true],
  ])("%s: %s", (_, s, expected) => {
    expect(AccessGuard.isValidSession(s)).toBe(expected);
  });
});
