/**
 * The check status of converted pieces as users set it on the check page: confirmed by the user
 * ("has_checked" true, "check_by" "user") or handed to a teacher for proof-reading. Every list
 * and piece record of the stand-in reads a piece's status through `checkedOf`, so a confirmation
 * shows on the next open everywhere.
 */
export interface CheckStatus {
  hasChecked: boolean;
  checkByUser: boolean;
}

const statuses = new Map<string, CheckStatus>();

export function recordCheck(musicId: string, hasChecked: boolean, checkBy: 'user' | 'teacher'): void {
  statuses.set(musicId, { hasChecked, checkByUser: checkBy === 'user' });
}

/** The piece's status: the one recorded, else the seeded one. */
export function checkedOf(musicId: string, seeded: CheckStatus): CheckStatus {
  return statuses.get(musicId) ?? seeded;
}

export function resetChecks(): void {
  statuses.clear();
}
