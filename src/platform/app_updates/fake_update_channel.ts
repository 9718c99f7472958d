/*
 * Fixes the scripted method channel to the real update channel's name, so tests can pass it as an
 * installer.
 */
import { ScriptedMethodChannel } from "../method_channel/scripted_method_channel";
import { UPDATE_CHANNEL, type UpdateChannel } from "./update_channel_types";

/** A scriptable installer side for tests. */
export class FakeUpdateChannel extends ScriptedMethodChannel<Record<string, unknown>> implements UpdateChannel {
  constructor() {
    super(UPDATE_CHANNEL);
  }
}
