export { WechatText, type WechatTextProps } from "./wechat_text";
