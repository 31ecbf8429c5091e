/** The keys of one keyboard key set: physical key codes and the legacy key codes of the same keys. */
export interface KeySet {
	left: string;
	right: string;
	up: string;
	down: string;
	jump: string;
	leftKeyCode: number;
	rightKeyCode: number;
	upKeyCode: number;
	downKeyCode: number;
	jumpKeyCode: number;
}

/** The names of a key set's keys, in the order a key event tests them. */
export type KeyName = 'left' | 'right' | 'up' | 'down' | 'jump';

export const KEY_NAMES: readonly KeyName[] = ['left', 'right', 'up', 'down', 'jump'];

/** The legacy key code field of each key. */
export const KEY_CODE_FIELDS = {
	left: 'leftKeyCode',
	right: 'rightKeyCode',
	up: 'upKeyCode',
	down: 'downKeyCode',
	jump: 'jumpKeyCode',
} as const satisfies Record<KeyName, keyof KeySet>;

/** A key set that no event matches: every code empty, every key code 0. */
export function emptyKeySet(): KeySet {
	return {
		left: '',
		right: '',
		up: '',
		down: '',
		jump: '',
		leftKeyCode: 0,
		rightKeyCode: 0,
		upKeyCode: 0,
		downKeyCode: 0,
		jumpKeyCode: 0,
	};
}
