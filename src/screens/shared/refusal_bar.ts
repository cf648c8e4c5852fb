import { FarmerError } from '../../utils/farmer_error';
import { showMessage } from '../../widgets/message_bar_host';

/**
 * Shows a holder's refusal (or a typed amount's parse failure) in its own
 * sentence, in a bar of the default colour, while the dialog is still open.
 * False for any other failure, which the caller passes on.
 */
export function refusalShown(e: unknown, stillOpen: () => boolean): boolean {
  if (!(e instanceof FarmerError)) return false;
  if (stillOpen()) showMessage(e.message);
  return true;
}

/** Runs a write: true when it went through, false when it was refused (and the refusal shown); any other failure is thrown on. */
export async function unlessRefused(write: () => Promise<unknown>, stillOpen: () => boolean): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (e) {
    if (refusalShown(e, stillOpen)) return false;
    throw e;
  }
}
