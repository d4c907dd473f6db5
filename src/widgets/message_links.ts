/** A stretch of a message: plain text, or a web or e-mail address shown as a link. */
export interface MessagePart {
  readonly text: string;
  readonly isLink: boolean;
}

const addressPattern =
  /\b(?:https?:\/\/[^\s<>"']+|www\.[^\s<>"']+|[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,})/g;
const trailingPunctuation = /[.,;:!?)\]]+$/;

/** Splits a message into its text and the web and e-mail addresses it holds. */
export function messageParts(message: string): MessagePart[] {
  const parts: MessagePart[] = [];
  let end = 0;
  for (const match of message.matchAll(addressPattern)) {
    const address = match[0].replace(trailingPunctuation, '');
    const start = match.index;
    if (start > end) parts.push({ text: message.slice(end, start), isLink: false });
    parts.push({ text: address, isLink: true });
    end = start + address.length;
  }
  if (end < message.length) parts.push({ text: message.slice(end), isLink: false });
  return parts;
}

/** Whether the link target is a mail link, which opens the mail app. */
export function isMailLink(link: string): boolean {
  return link.toLowerCase().startsWith('mailto:');
}

/** What a link target reads as on screen: a mail link shows its address. */
export function linkLabel(link: string): string {
  if (!isMailLink(link)) return link;
  const address = link.slice('mailto:'.length).split('?')[0] ?? '';
  try {
    return decodeURIComponent(address);
  } catch {
    return address;
  }
}
