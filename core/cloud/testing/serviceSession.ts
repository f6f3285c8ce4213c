// A token source over a real service sign-in, with one refresh in flight at a time, as the
// account layer keeps it.
import type { CloudApi, TokenSource } from '../cloudApi';
import { MACHINE } from '../../../service/testing/serviceKit';

export function serviceSession(tokens: { access_token: string; refresh_token: string }) {
  const state = { access: tokens.access_token as string | null, refresh: tokens.refresh_token, owner: {} as object, refreshes: 0 };
  let api: CloudApi | null = null;
  let running: Promise<boolean> | null = null;
  const auth: TokenSource = {
    token: () => state.access,
    owner: () => state.owner,
    refresh() {
      running ??= (async () => {
        state.refreshes += 1;
        const answer = await api!.refresh({ refreshToken: state.refresh, machineIdHash: MACHINE });
        if (!answer.ok) return false;
        const data = answer.data as { access_token: string; refresh_token: string };
        state.access = data.access_token;
        state.refresh = data.refresh_token;
        return true;
      })().finally(() => (running = null));
      return running;
    },
  };
  return { state, auth, bind: (client: CloudApi) => (api = client) };
}
