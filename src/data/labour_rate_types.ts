import { currentMessages } from '../localization/localized_messages.ts';
import type { LabourRateTypeOption } from '../services/option_records.ts';

/** The two labour-rate types; the texts are read in the current language on each call. */
export function labourRateTypes(): LabourRateTypeOption[] {
  const messages = currentMessages();
  return [
    { id: 1, text: messages.carcass },
    { id: 2, text: messages.machinery },
  ];
}

/** The type of that id, or the container type when no type has it. */
export function findLabourRateType(labourRateTypeId: number | null): LabourRateTypeOption {
  const types = labourRateTypes();
  return types.find((type) => type.id === labourRateTypeId) ?? (types[0] as LabourRateTypeOption);
}
