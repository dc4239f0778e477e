/** The homework request and the reading of its reply, apart from the screen. */
import { objectMembers, textForm } from './orderedJson';

export { homeworkFields } from './opening';

export interface HomeworkItem {
  heading: string;
  text: string;
}

export type HomeworkReply = { noHomework: true } | { noHomework: false; items: HomeworkItem[] };

/**
 * "EMPTY" (exactly) means no homework; otherwise the text must be a JSON object whose members
 * are the items in their order. Members named "0" and empty texts are no items; "_QTE_" in a
 * text is a double quote. Throws when the text is neither.
 */
export function readHomework(text: string): HomeworkReply {
  if (text === 'EMPTY') return { noHomework: true };
  const members = objectMembers(text);
  if (members === null) throw new Error('homework reply is not a JSON object');
  const items = members
    .filter(([name, value]) => name !== '0' && value !== '')
    .map(([heading, value]) => ({ heading, text: textForm(value).replace(/_QTE_/g, '"') }));
  return { noHomework: false, items };
}
