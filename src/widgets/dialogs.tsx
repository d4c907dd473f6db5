import { IonButton } from '@ionic/react';
import { IonProgressBar } from './ionic_deferred.tsx';
import type { ReactNode } from 'react';
import type { ApiErrorItem } from '../services/api_error_item.ts';
import { isMailLink, linkLabel, messageParts } from './message_links.ts';
import './widgets.css';

export interface DialogAction {
  readonly label: string;
  readonly onPress: () => void;
}

/** Opens a link target the way the platform opens links: mail links in the mail app. */
function LinkTarget({ link, children }: { link: string; children: ReactNode }) {
  return (
    <a
      className="qm-link"
      href={link}
      {...(isMailLink(link) ? {} : { target: '_blank', rel: 'noopener noreferrer' })}
    >
      {children}
    </a>
  );
}

/**
 * The message text with its web and e-mail addresses drawn as links. Every link opens the
 * dialog's own target, whatever address was tapped; without a target a link does nothing.
 */
function LinkedMessage({ message, link }: { message: string; link?: string }) {
  return (
    <p className="qm-dialog-message">
      {messageParts(message).map((part, index) =>
        !part.isLink ? (
          <span key={index}>{part.text}</span>
        ) : link ? (
          <LinkTarget key={index} link={link}>
            {part.text}
          </LinkTarget>
        ) : (
          <span key={index} className="qm-link qm-link-inert">
            {part.text}
          </span>
        ),
      )}
    </p>
  );
}

export interface MessageDialogBodyProps {
  readonly message: string;
  readonly title?: string | undefined;
  readonly actions: readonly DialogAction[];
  readonly lines?: readonly ApiErrorItem[] | undefined;
  readonly link?: string | undefined;
}

/** The one layout of message, confirmation, retry and error-list dialogs. */
export function MessageDialogBody({
  message,
  title,
  actions,
  lines,
  link,
}: MessageDialogBodyProps) {
  return (
    <div className="qm-message-dialog" role="alertdialog" aria-label={title ?? message}>
      <div className="qm-dialog-content">
        {title ? <h2 className="qm-dialog-title">{title}</h2> : null}
        {lines ? (
          <>
            {message !== '' ? <p className="qm-dialog-message qm-three-lines">{message}</p> : null}
            {lines.map((line, index) => (
              <p key={index} className="qm-dialog-line">
                {line.description}
              </p>
            ))}
          </>
        ) : (
          <LinkedMessage message={message} link={link} />
        )}
        {link ? (
          // The target is also shown on its own, so it can be opened when the text names no address.
          <p className="qm-dialog-link-line">
            <LinkTarget link={link}>{linkLabel(link)}</LinkTarget>
          </p>
        ) : null}
      </div>
      <div className="qm-dialog-actions">
        {actions.map((action) => (
          <IonButton key={action.label} fill="clear" onClick={action.onPress}>
            {action.label}
          </IonButton>
        ))}
      </div>
    </div>
  );
}

/** The child on a translucent white layer over the blurred screen. */
export function FrostedPanel({ children }: { children: ReactNode }) {
  return <div className="qm-frosted-panel">{children}</div>;
}

export interface ProgressCardProps {
  readonly title: string;
  readonly message?: string | undefined;
  readonly backgroundColor: string;
  readonly textColor: string;
}

export function ProgressCard({ title, message, backgroundColor, textColor }: ProgressCardProps) {
  return (
    <div className="qm-progress-card" style={{ backgroundColor, color: textColor }}>
      <h2>{title}</h2>
      <IonProgressBar type="indeterminate" />
      {message ? <p>{message}</p> : null}
    </div>
  );
}

/** What a modal progress dialog shows while its action runs. */
export function ProgressDialog({
  title,
  message,
}: {
  title: string;
  message?: string | undefined;
}) {
  return (
    <FrostedPanel>
      <ProgressCard
        title={title}
        message={message}
        backgroundColor="#b3e5fc"
        textColor="rgba(0, 0, 0, 0.867)"
      />
    </FrostedPanel>
  );
}
