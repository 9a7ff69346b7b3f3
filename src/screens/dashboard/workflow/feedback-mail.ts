// The feedback e-mail: hands the mailto link to the mail application within the tap. The
// browser never says whether a mail app took it, so a page that neither lost focus nor was
// hidden within two seconds counts as a failure (a wrong guess only shows a harmless message).
import { openMailLink } from '../../../platform/links';
import { VarkelMessages } from '../../../shared/message-bar';
import { feedbackFailureMessage, feedbackMailLink } from './preference-rules';

export const mailHandOverWaitMs = 2000;

/** The support address the build was given; may be empty. */
export function supportAddress(): string {
  return import.meta.env.VARKEL_SUPPORT_EMAIL?.trim() ?? '';
}

/** Resolves true when the page lost focus or was hidden within the wait, else false. */
export function pageLeftWithin(ms: number, target: Window = window): Promise<boolean> {
  return new Promise((resolve) => {
    const doc = target.document;
    const left = () => finish(true);
    const onVisibility = () => {
      if (doc.visibilityState === 'hidden') left();
    };
    const timer = target.setTimeout(() => finish(false), ms);
    function finish(result: boolean) {
      target.clearTimeout(timer);
      target.removeEventListener('blur', left);
      doc.removeEventListener('visibilitychange', onVisibility);
      resolve(result);
    }
    target.addEventListener('blur', left);
    doc.addEventListener('visibilitychange', onVisibility);
  });
}

/** Opens the feedback e-mail; `stillShown` gates the failure message. */
export async function sendVarkelFeedback(stillShown: () => boolean): Promise<void> {
  const address = supportAddress();
  let handedOver = true;
  try {
    openMailLink(feedbackMailLink(address));
  } catch {
    handedOver = false;
  }
  if (handedOver) handedOver = await pageLeftWithin(mailHandOverWaitMs);
  if (!handedOver && stillShown()) VarkelMessages.show(feedbackFailureMessage(address));
}
