import type { CommunityApi } from "../../core/api/community_api";

/** The app-side payment listener of one API client; the member shell runs it while it exists. */
export class AppPayments {
  private static readonly instances = new WeakMap<CommunityApi, AppPayments>();

  static of(api: CommunityApi): AppPayments {
    let payments = AppPayments.instances.get(api);
    if (!payments) {
      payments = new AppPayments(api);
      AppPayments.instances.set(api, payments);
    }
    return payments;
  }

  private constructor(readonly api: CommunityApi) {}

  // Does nothing yet: the payment channel and its synchronisation arrive with the store.
  start(onChanged: () => void): void {
    void onChanged;
  }

  stop(): void {}
}
