import type { AutocompleteAnswer } from '../../model/places';

/** Title of the notice that shows a failed search. */
export const NOTICE_TITLE = 'Message';

/** Shows the service's error message of a failed suggestions answer; nothing without one. */
export function onError(
  answer: AutocompleteAnswer,
  showNotice: (title: string, message: string) => void,
): void {
  const message = answer.error_message;
  if (typeof message !== 'string' || message === '') return;
  showNotice(NOTICE_TITLE, message);
}
