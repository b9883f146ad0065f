import { toIsoLocal } from "./tanggal";

/** Role texts stored in `users.role`. */
export const Role = { owner: "owner", admin: "admin", kasir: "kasir", kapster: "kapster" } as const;

/** Rank of a role text: owner 3, admin 2, kasir 1, anything else (kapster included) 0. */
function roleLevelDari(role: string): number {
  switch (role) {
    case Role.owner:
      return 3;
    case Role.admin:
      return 2;
    case Role.kasir:
      return 1;
    default:
      return 0;
  }
}

/** True for a tenant id that names a shop: not empty, "-" or "new". */
export function isTenantValid(tenantId: string | null | undefined): boolean {
  return (
    tenantId !== undefined && tenantId !== null && tenantId !== "" && tenantId !== "-" && tenantId !== "new"
  );
}

export interface AppUserData {
  id: string;
  nama: string;
  username: string;
  role: string;
  tenantId: string;
  isActive: boolean;
  kapsterId?: string;
}

/** A user's profile from the `users` collection. */
export class AppUser {
  readonly id: string;
  readonly nama: string;
  readonly username: string;
  readonly role: string;
  readonly tenantId: string;
  readonly isActive: boolean;
  readonly kapsterId?: string;

  constructor(d: AppUserData) {
    this.id = d.id;
    this.nama = d.nama;
    this.username = d.username;
    this.role = d.role;
    this.tenantId = d.tenantId;
    this.isActive = d.isActive;
    this.kapsterId = d.kapsterId;
  }

  get isOwner(): boolean {
    return this.role === Role.owner;
  }
  get isAdmin(): boolean {
    return this.role === Role.admin;
  }
  get isKasir(): boolean {
    return this.role === Role.kasir;
  }
  get isKapster(): boolean {
    return this.role === Role.kapster;
  }
  get isOwnerOrAdmin(): boolean {
    return this.isOwner || this.isAdmin;
  }
  /** Cashiers and admins sell; an owner does not. */
  get bisaTransaksi(): boolean {
    return this.role === Role.kasir || this.role === Role.admin;
  }
  get roleLevel(): number {
    return roleLevelDari(this.role);
  }
  /** Strictly higher rank only: nobody manages an equal, nor themself through this test. */
  canManage(other: AppUser): boolean {
    return this.roleLevel > other.roleLevel;
  }
}

export interface UserSessionData {
  userId: string;
  nama: string;
  username: string;
  email: string;
  role: string;
  tenantId: string;
  isActive: boolean;
  kapsterId?: string;
  createdAt: Date;
}

export interface UserSessionJson {
  userId: string;
  nama: string;
  username: string;
  email: string;
  role: string;
  tenantId: string;
  isActive: boolean;
  kapsterId: string | null;
  createdAt: string;
}

/** The validated session built from the signed-in user's profile. */
export class UserSession {
  readonly userId: string;
  readonly nama: string;
  readonly username: string;
  readonly email: string;
  readonly role: string;
  readonly tenantId: string;
  readonly isActive: boolean;
  readonly kapsterId?: string;
  readonly createdAt: Date;

  constructor(d: UserSessionData) {
    this.userId = d.userId;
    this.nama = d.nama;
    this.username = d.username;
    this.email = d.email;
    this.role = d.role;
    this.tenantId = d.tenantId;
    this.isActive = d.isActive;
    this.kapsterId = d.kapsterId;
    this.createdAt = d.createdAt;
  }

  get hasValidTenant(): boolean {
    return isTenantValid(this.tenantId);
  }
  get isActiveUser(): boolean {
    return this.isActive && this.hasValidTenant;
  }
  get isOwner(): boolean {
    return this.role === Role.owner;
  }
  get isAdmin(): boolean {
    return this.role === Role.admin;
  }
  get isOwnerOrAdmin(): boolean {
    return this.isOwner || this.isAdmin;
  }

  /** `createdAt` as the local moment it was taken, without zone. */
  toJson(): UserSessionJson {
    return {
      userId: this.userId,
      nama: this.nama,
      username: this.username,
      email: this.email,
      role: this.role,
      tenantId: this.tenantId,
      isActive: this.isActive,
      kapsterId: this.kapsterId ?? null,
      createdAt: toIsoLocal(this.createdAt),
    };
  }
}
