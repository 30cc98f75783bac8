import { asJsonMap, firstNonNull, parseIntOr, textForm, type JsonMap } from './values';
import { sanitizeText } from '../../util/text_sanitizer';

export interface ContactLabelFields {
  id: number;
  name: string;
  color?: string | null;
}

const ID_KEYS = ['id', 'label_id'];

/** A coloured label that agents attach to contacts. */
export class ContactLabel {
  readonly id: number;
  readonly name: string;
  /** As sent by the service, normally a hex text such as "#34c759". */
  readonly color: string | null;

  constructor(fields: ContactLabelFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.color = fields.color ?? null;
  }

  static fromMap(map: JsonMap): ContactLabel {
    const m = asJsonMap(map);
    const rawId = firstNonNull(m, ID_KEYS);
    const id = parseIntOr(rawId, 0);
    // the path names the id as the service sent it ("null" when there is none)
    const pathId = textForm(rawId);
    const name = m['name'];
    const color = m['color'];
    return new ContactLabel({
      id,
      name: sanitizeText(name === undefined || name === null ? '' : textForm(name), `labels.${pathId}.name`),
      color:
        color === undefined || color === null
          ? null
          : sanitizeText(textForm(color), `labels.${pathId}.color`),
    });
  }
}
