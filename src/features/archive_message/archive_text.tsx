import { WechatText } from "../../core/wechat_text";
import { useUi } from "../../core/ui";
import { openExternalLink } from "../learning/open_external_link";

/** A message text: selectable, with emoticons, and links that open only through the safe-link check. */
export function ArchiveText({ text }: { text: string }) {
  const ui = useUi();
  return <WechatText text={text} selectable onOpenLink={(url) => void openExternalLink(ui, url)} />;
}
