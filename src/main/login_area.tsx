import type { CommunityApi } from "../core/api/community_api";
import { Login } from "../features/auth";
import { AppUpdateHost } from "../platform/app_updates/app_update_host";

/** What a member sees before signing in: the sign-in screen, under the update host. */
export function LoginArea({ api }: { api: CommunityApi }) {
  return (
    <AppUpdateHost api={api}>
      <Login api={api} />
    </AppUpdateHost>
  );
}
