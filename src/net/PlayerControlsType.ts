/** The kinds of a chicken's controls message, as they travel on the wire. */
export const PlayerControlsType = {
	JUMP: 0,
	CANCEL_DASH_CHARGE: 1,
	SLICED: 2,
	SLICED_VERTICAL: 3,
} as const;
