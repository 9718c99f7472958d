/*
 * Binds the shared scripted channel to the media channel's name, so tests can stand in for the
 * host side.
 */
import { ScriptedMethodChannel, type RecordedCall as Recorded } from "../method_channel/scripted_method_channel";
import { MEDIA_CHANNEL, type MethodChannel } from "./method_channel";

export type RecordedCall = Recorded<Record<string, unknown>>;

/** A scriptable media host side for tests. */
export class FakeMediaChannel extends ScriptedMethodChannel<Record<string, unknown>> implements MethodChannel {
  constructor() {
    super(MEDIA_CHANNEL);
  }
}
