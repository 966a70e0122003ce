import type { TravelPlan } from '../src/plans/types';
import { appUrl } from './browser';

/** A plan shared through the cloud service by a fresh account, as the share screen stores it; its code. */
export async function sharePlanThroughService(plan: TravelPlan): Promise<string> {
  const email = `sharer${Date.now()}${Math.floor(Math.random() * 1e6)}@users.roventa.app`;
  const created = await fetch(appUrl('/v1/accounts'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'a long password' }),
  });
  const { token, user } = (await created.json()) as { token: string; user: { uid: string } };
  const added = await fetch(appUrl('/v1/documents/sharedPlans'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ ...plan, uid: user.uid }),
  });
  return ((await added.json()) as { id: string }).id;
}
