// The administration's answer under a request card: a caption over the reply text on a rounded
// soft-fill box. Nothing is drawn while there is no reply.

import "../styles/reply_box.css";

export function ReplyBox({
  caption,
  text,
  captionColor,
  className,
}: {
  caption: string;
  text: string;
  /** The caption's colour; the theme's brand text colour when none is given. */
  captionColor?: string;
  /** A class of the box, for a screen's own caption size. */
  className?: string;
}) {
  if (text === "") return null;
  return (
    <div className={className ? `zn-reply ${className}` : "zn-reply"}>
      <div className="zn-reply-caption" style={captionColor ? { color: captionColor } : undefined}>
        {caption}
      </div>
      <div className="zn-reply-text">{text}</div>
    </div>
  );
}
