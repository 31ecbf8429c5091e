// The client's entry: everything starts behind the gate.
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
