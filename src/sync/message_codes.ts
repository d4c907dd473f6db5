/**
 * The code values the message tables carry, and the texts and icons the message screens give
 * them. Other values mean nothing on the device and show no text.
 */
import { currentMessages } from '../localization/localized_messages.ts';
import {
  messageStatusOptions,
  statusColors,
  type ListFilter,
  type MessageStatusOption,
  type StatusIcon,
} from '../services/option_records.ts';

export { messageStatusOptions };

/** `message_action.message_status_id` and `message_error.status_id`. */
export const MessageStatus = { actionRequired: 4, retrying: 5 } as const;

/** `message_type_id`. */
export const MessageType = {
  emailEstimate: 1,
  westim: 2,
  photographs: 4,
  gateInRepair: 5,
  xlEstimate: 6,
} as const;

/** `role_id` of a message: the party it went to. */
export const MessageRole = { owner: 1, lessee: 2, depot: 3, company: 4 } as const;

/** `message_error.action_required_id`, with status 4. */
export const ActionRequired = { bicCode: 1, resendEmail: 2, seeSentMessages: 3 } as const;

/** `message_error.action_required_info` of a retrying message that waits for its WESTIM. */
export const awaitWestimInfo = 'awaitWestim';

/** `message_sent.acknowledgement_id`. */
export const Acknowledgement = {
  accepted: 1,
  acceptedWithWarnings: 2,
  rejected: 3,
  receivedMessage: 4,
  approved: 5,
  receivedOther: 6,
} as const;

/** `message_sent.document_type_id` of a message about the unit's repaired record. */
export const repairedDocumentType = 3;

/** The one-line description of a message: its party, its kind and its revision. */
export function describeMessage(
  messageTypeId: number | null,
  revision: string,
  roleId: number | null,
): string {
  const m = currentMessages();
  const roles: Record<number, string> = {
    [MessageRole.owner]: m.roleOwnerLessor,
    [MessageRole.lessee]: m.roleUserLessee,
    [MessageRole.depot]: m.roleDepot,
    [MessageRole.company]: m.roleCompany,
  };
  const types: Record<number, string> = {
    [MessageType.emailEstimate]: m.estimatePdf,
    [MessageType.westim]: m.messageWESTIM,
    [MessageType.photographs]: m.photoMessage,
    [MessageType.gateInRepair]: m.messageGATEINRepair,
    [MessageType.xlEstimate]: m.messageXLEstimate,
  };
  const role = roleId === null ? undefined : roles[roleId];
  const type = messageTypeId === null ? undefined : types[messageTypeId];
  const rev = revision !== '' && revision !== '0' ? ` ${m.rev}:${revision}` : '';
  return `${role === undefined ? '' : `${role} `}${type ?? ''}${rev}`;
}

/** The status choice with that id; none for none or an id no choice has. */
export function findMessageStatus(statusId: number | null): MessageStatusOption | null {
  if (statusId === null) return null;
  return messageStatusOptions().find((option) => option.id === statusId) ?? null;
}

/** What the surveyor reads under a message error: what to do, or why it waits. */
export function messageActionDescription(
  statusId: number | null,
  actionRequiredId: number | null,
  info: string,
): string {
  const m = currentMessages();
  if (statusId === MessageStatus.actionRequired) {
    switch (actionRequiredId) {
      case ActionRequired.bicCode:
        return m.bicCodeRequired(info);
      case ActionRequired.resendEmail:
        return m.resendEmail;
      case ActionRequired.seeSentMessages:
        return m.seeObject(`${m.sentMessages} ${m.messages}`);
      default:
        return '';
    }
  }
  if (statusId === MessageStatus.retrying) {
    return info === awaitWestimInfo ? `${m.awaitWestim} ${m.awaitRetryDesc}` : m.awaitRetryDesc;
  }
  return '';
}

/** The text of an empty message-status list under the filter's status. */
export function emptyMessageStatusText(filter: ListFilter): string {
  const m = currentMessages();
  if (filter.statusId === MessageStatus.actionRequired) return `${m.no} ${m.actionRequired}`;
  if (filter.statusId === MessageStatus.retrying) return `${m.none} ${m.awaitRetry}`;
  return m.none;
}

/** One state of a received answer. */
export interface ReceivedStatusOption {
  readonly id: number;
  readonly text: string;
  readonly icon: StatusIcon;
}

const receivedIcon: StatusIcon = { codePoint: 0xe156, color: null };

export function receivedStatusOptions(): ReceivedStatusOption[] {
  const m = currentMessages();
  return [
    { id: Acknowledgement.accepted, text: m.accepted, icon: receivedIcon },
    { id: Acknowledgement.acceptedWithWarnings, text: m.acceptedWithWarnings, icon: receivedIcon },
    {
      id: Acknowledgement.rejected,
      text: m.rejected,
      icon: { codePoint: 0xe168, color: statusColors.red },
    },
    { id: Acknowledgement.receivedMessage, text: m.receivedMessage, icon: receivedIcon },
    {
      id: Acknowledgement.approved,
      text: m.approved,
      icon: { codePoint: 0xefe5, color: statusColors.teal },
    },
    { id: Acknowledgement.receivedOther, text: m.receivedMessage, icon: receivedIcon },
  ];
}

/** The received state with that id; an unknown id has none, and shows no label. */
export function findReceivedStatus(acknowledgementId: number | null): ReceivedStatusOption | null {
  if (acknowledgementId === null) return null;
  return receivedStatusOptions().find((option) => option.id === acknowledgementId) ?? null;
}

/** The teal mark of a message marked to be sent again. */
export const resendMarkIcon: StatusIcon = { codePoint: 0xee8f, color: statusColors.teal };
