import type { UserSession } from "../../domain/entities";

export const AccessGuard = {
  /** A session exists, its account is active and its tenant names a shop. */
  isValidSession(session: UserSession | null | undefined): boolean {
    return session != null && session.isActive === true && session.hasValidTenant === true;
  },
} as const;
