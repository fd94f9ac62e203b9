import { composeAppService } from './src/shell/root/bindings';
import { main } from './src/shell/root/main';

// Before anything else, in every start of the process (also one in the background only to
// deliver a task): the service's tasks are defined here, and a delivery for a task not
// defined would unregister it. Called, not only imported, so no lazy import can skip it.
const uiParts = composeAppService();
main(uiParts);
