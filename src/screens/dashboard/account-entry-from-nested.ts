// The one way a pushed page sends the learner to the account entry screen: the entry mode
// becomes undecided first, so the gate below already shows the entry screen, then every pushed
// page closes, with one step back through the history.
import { AccessService } from '../../services/access-service';
import { appLayerStack } from '../../shared/layers/varkel-layer-root';

export async function showAccountEntryFromNested(): Promise<void> {
  await AccessService.showAccountEntry();
  appLayerStack().closeAll('page');
}
