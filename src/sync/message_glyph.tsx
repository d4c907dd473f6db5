import { IonIcon } from '@ionic/react';
import { messageGlyph } from './message_icons.ts';

/** A message status icon in its colour; decoration only, the text beside it says the same. */
export function MessageGlyph({
  icon,
  slot,
}: {
  icon: Parameters<typeof messageGlyph>[0];
  slot?: string;
}) {
  const { icon: glyph, colour } = messageGlyph(icon);
  return (
    <IonIcon
      {...(slot ? { slot } : {})}
      icon={glyph}
      aria-hidden="true"
      {...(colour ? { style: { color: colour } } : {})}
    />
  );
}
