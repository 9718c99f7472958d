export {
  PlatformError,
  platformErrorOf,
  type MethodCall,
  type MethodCallHandler,
  type MethodChannel,
  type TwoWayMethodChannel,
} from "./method_channel";
export { nativeInvoke, type NativeInvoker } from "./native_invoke";
