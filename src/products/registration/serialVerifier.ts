// The serial-number control's verification run: started at every complete text, and only the answer
// for the text the field still shows is taken (an answer that arrives after a change is dropped).
import { ref } from 'vue';
import { isCompleteSerial } from './serialNumber';
import { verifySerialNumber, type VerificationMessage, type VerificationOutcome } from './verification';

export function createSerialVerifier(
  onChanged: () => void,
  onOutcome: (outcome: VerificationOutcome) => void,
  verify: (masked: string) => Promise<VerificationOutcome> = verifySerialNumber,
) {
  const verifying = ref(false);
  const message = ref<VerificationMessage | null>(null);
  let generation = 0;

  /** The field's value changed (typed, scanned or restored). */
  async function onValue(value: unknown): Promise<void> {
    const mine = ++generation;
    message.value = null;
    onChanged();
    if (!isCompleteSerial(value)) {
      verifying.value = false;
      return;
    }
    verifying.value = true;
    const outcome = await verify(value);
    if (mine !== generation) return;
    verifying.value = false;
    message.value = outcome.message;
    onOutcome(outcome);
  }

  return { verifying, message, onValue };
}
