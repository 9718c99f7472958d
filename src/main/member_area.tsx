import type { CommunityApi } from "../core/api/community_api";
import { AppUpdateHost } from "../platform/app_updates/app_update_host";
import { MemberShell } from "./member_shell";

/** What a signed-in member sees: the shell with its tabs, under the update host. */
export function MemberArea({ api }: { api: CommunityApi }) {
  return (
    <AppUpdateHost api={api}>
      <MemberShell api={api} />
    </AppUpdateHost>
  );
}
