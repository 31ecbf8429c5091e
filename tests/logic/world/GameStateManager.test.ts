import { afterEach, describe, expect, it } from 'vitest';
import { setMain } from '../../../src/app/gMain';
import { GameState } from '../../../src/world/GameStateManager';
import { WALL_START, makeWorld } from './gameFixtures';

afterEach(() => setMain(null));

describe('the round state stand-in', () => {
	it('tells its listeners newest first, once per change; the same state again does nothing', () => {
		const world = makeWorld();
		const states = world.game.gameStateManager;
		const heard: string[] = [];
		const first = (s: number) => heard.push('first ' + s);
		const second = (s: number) => {
			heard.push('second ' + s);
			// A listener may leave while it is being called; the others still hear this change.
			states.removeOnStateChange(second);
		};
		states.onStateChange(first);
		states.onStateChange(second);
		states.setCurrentState(GameState.STARTING);
		states.setCurrentState(GameState.STARTING);
		states.setCurrentState(GameState.STARTED);
		expect(heard).toEqual(['second 1', 'first 1', 'first 2']);
	});

	it.each([
		[GameState.SHOW_WINNER, 0.2],
		[GameState.WAITING_FOR_PLAYERS, 1],
		// A state the wire can carry but the table lacks: stored, at normal speed.
		[77, 1],
	])('state %i sets the world\'s speed to %f', (state, scale) => {
		const world = makeWorld();
		world.game.gameStateManager.setCurrentState(GameState.SHOW_WINNER);
		world.game.gameStateManager.setCurrentState(state);
		expect(world.game.gameStateManager.currentState).toBe(state);
		expect(world.game.timeScale).toBe(scale);
	});

	it('puts the start time on the wall clock and counts a round as watched only with the menu hidden', () => {
		const world = makeWorld();
		const states = world.game.gameStateManager;
		states.setDeltaStartTime(-2500);
		expect(states.gameStartTime).toBe(WALL_START - 2500);
		states.setCurrentState(GameState.STARTED);
		expect(states.isWatchingGame).toBe(true);
		world.main.mainMenu.visible = true;
		expect(states.isWatchingGame).toBe(false);
	});
});
