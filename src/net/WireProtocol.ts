/**
 * The numbers and sizes of the binary messages exchanged with the game server. Every message is
 * a whole number of little-endian 4-byte words; word 0 is the opcode. The two directions number
 * their messages separately.
 */

/** Server to client. No message has number 13. */
export const ReceiveAction = {
	UPDATE_PLAYER_POSITIONS: 0,
	MY_PLAYER_ID: 1,
	PLAYERS_DISCONNECT: 2,
	PLAYER_CONTROLS_DATA: 3,
	DISALLOW_PLAYER_SPAWN: 4,
	GAME_STATE_CHANGE: 5,
	GAME_START_TIME_DELTA: 6,
	PLAYER_LAUNCH_START_POS: 7,
	HIT_OTHER_PLAYER: 8,
	PLAYER_WON_TITLE: 9,
	SCOREBOARD: 10,
	SET_PLAYER_HAT: 11,
	SET_PLAYER_HAS_CROWN: 12,
	LOG_MESSAGE: 14,
	SPAWN_POTION: 15,
	PLAYER_TOUCH_POTION: 16,
	PLAYER_APPLY_POTION: 17,
	CURRENT_GAME_STAGE: 18,
	MY_PLAYER_SCORES: 19,
	VERSION_OUT_OF_DATE: 20,
	ALLOW_TEMPORARY_PLAYER_INPUT: 21,
	REQUEST_BOT_SPAWN: 22,
	SET_PLAYER_SERVER_MASS: 23,
	GAME_OVER_SCORE_STATS: 24,
	CORN_SEED_SPAWN_TYPE: 25,
	SPAWN_CORN_SEED: 26,
	PONG: 27,
	JOINED_GAME_ID: 28,
	MY_ACCOUNT_DATA: 29,
	SIGNED_IN_SOMEWHERE_ELSE: 30,
	MY_USER_ID: 31,
	REQUEST_DEBUG_STATS: 32,
} as const;

/** Client to server. No message has number 8. */
export const SendAction = {
	CONNECT_NEW_PLAYER: 0,
	PLAYER_DATA: 1,
	PLAYER_DIED: 2,
	PLAYER_CONTROLS_DATA: 3,
	PLAYER_LAUNCH_START_POS: 4,
	HIT_OTHER_PLAYER: 5,
	PLAYER_NAME: 6,
	PLAYER_HAT: 7,
	COMMAND: 9,
	PLAYER_TOUCH_POTION: 10,
	REPORT_CHEATING_PLAYER: 11,
	VISIBILITY_CHANGE: 12,
	MY_CLIENT_VERSION: 13,
	PLAYER_ATE_CORN_SEED: 14,
	MAIN_MENU_VISIBLE_CHANGE: 15,
	PING: 16,
	REQUEST_JOIN_GAME_ID: 17,
	MY_ACCOUNT_DATA: 18,
	DEBUG_STATS: 19,
} as const;

/** The kind in word 2 of a chicken's controls message. */
export const PlayerControlsType = {
	JUMP: 0,
	CANCEL_DASH_CHARGE: 1,
	SLICED: 2,
	SLICED_VERTICAL: 3,
} as const;

/** Data words each controls kind carries after word 2, indexed by kind. */
export const CONTROLS_DATA_WORDS: readonly number[] = [1, 0, 1, 0];

/** -1 as it travels in an unsigned word. */
export const MinusOne = 4294967295;

/** The bytes a text of n bytes takes once padded to whole words. */
export function ceilBytesLength(n: number): number {
	return 4 * Math.ceil(n / 4);
}

/** Bytes of one chicken's packed state in UPDATE_PLAYER_POSITIONS. */
export const POSITION_RECORD_BYTES = 16;

/** The ranges the packed fields span: positions in units, speeds per 60 Hz frame, angles in radians. */
export const PositionQuantisation = {
	positionRange: 200,
	velocityRange: 1,
	inputRange: 1,
	rotationRange: Math.PI,
} as const;

/** Numbers the shared enumerations may take on the wire. */
export const WIRE_GAME_STATE_COUNT = 4;
export const WIRE_WINNER_NAME_TYPE_COUNT = 3;
export const WIRE_POTION_TYPE_COUNT = 4;
