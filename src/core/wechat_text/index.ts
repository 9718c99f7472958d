export { WechatText, type WechatTextProps } from "./wechat_text";
export { wechatSpans, type WechatSpanOptions } from "./wechat_spans";
export { WechatEmoticon, type WechatEmoticonProps } from "./wechat_emoticon";
export { wechatEmoticons, wechatEmoticonFallbacks, emoticonFallback } from "./wechat_emoticons";
export { linkTarget, wechatPieces, _tokens, _urlTail, type WechatPiece } from "./wechat_pieces";
