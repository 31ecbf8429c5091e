// The client's entry: everything starts behind the gate.
// Colour management goes off before any colour is made.
import './render/LegacyColorManagement';
import { Main } from './Main';
import { StartupGate } from './StartupGate';
import { setMain } from './gMain';

new StartupGate({
	startMain: () => {
		const main = new Main();
		setMain(main);
		main.init();
	},
}).run();
