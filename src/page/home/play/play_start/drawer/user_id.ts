import { Global } from '@/common/global';

/** The signed-in user's id; "" while nobody is signed in. */
export function currentUserId(): string {
  return Global.localUser?.userId ?? '';
}
