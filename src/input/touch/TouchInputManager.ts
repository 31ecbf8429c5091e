import { Vector2 } from 'three';
import { g_main } from '../../app/gMain';
import { ResizeHandler } from '../../app/ResizeHandler';
import { InputPlayerTouch } from './InputPlayerTouch';
import { TouchInputButton } from './TouchInputButton';
import type { TouchInputElement } from './TouchInputElement';
import { TouchInputJoyStick } from './TouchInputJoyStick';
import { TouchInputLook } from './TouchInputLook';
import { PAGE_SCREEN, type TouchPoint, type TouchScreen } from './TouchResponsiveArea';
import { TouchResponsiveAreaRadius } from './TouchResponsiveAreaRadius';
import { TouchResponsiveAreaScreenRect } from './TouchResponsiveAreaScreenRect';

/** The touches of one event, as a touch list or an array. */
export interface TouchListLike {
	readonly length: number;
	readonly [index: number]: TouchPoint;
}

/** What the routing reads of a touch event. */
export interface TouchEventLike {
	readonly cancelable: boolean;
	/** Every touch still on the screen; a lifted or cancelled one is no longer listed. */
	readonly touches: TouchListLike;
	preventDefault(): void;
}

export interface TouchInputManagerOptions {
	/** The page the controls and the touch layer go into; null where there is none. */
	document: Document | null;
	/** Whether the page offers touch events. */
	touchSupported: boolean;
	screen: TouchScreen;
}

const DEFAULTS: TouchInputManagerOptions = {
	document: typeof document !== 'undefined' ? document : null,
	touchSupported: typeof window !== 'undefined' && 'ontouchstart' in window,
	screen: PAGE_SCREEN,
};

/** The joysticks' rest point: this far from the left edge and from the bottom. */
const JOYSTICK_LEFT = 100;
const JOYSTICK_BOTTOM = 70;
/** Look input per pixel dragged, once a frame. */
const LOOK_SPEED = 0.1;
// A cancel (a system gesture, an alert) ends touches as a lift does; without it a control would stay held.
const TOUCH_EVENTS = ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;

const _joyStickSum = new Vector2();
const _restPos = new Vector2();

/**
 * The on-screen controls: a full-screen layer receives every touch and routes each to one control;
 * the controls feed one input, which belongs to the first seat.
 */
export class TouchInputManager {
	readonly touchSupported: boolean;
	readonly joyStick: TouchInputJoyStick;
	readonly jumpButton: TouchInputButton;
	readonly joyStickSpectate: TouchInputJoyStick;
	/** Look movement gathered since the last frame, in pixels. */
	readonly lastDeltaLook = new Vector2();
	readonly spectateLook: TouchInputLook;
	readonly upButton: TouchInputButton;
	readonly downButton: TouchInputButton;
	/** The routing order; a touch goes to the first control that takes it. */
	readonly touchElements: readonly TouchInputElement[];
	readonly normalElements: readonly TouchInputElement[];
	readonly spectateElements: readonly TouchInputElement[];
	/**
	 * The layer above the controls that receives every touch; the free camera's clicks and pointer
	 * lock use it too. Null without a page.
	 */
	readonly touchListener: HTMLDivElement | null = null;
	readonly inputPlayer = new InputPlayerTouch();

	private readonly screen: TouchScreen;
	private readonly boundUpdateTouches = (event: Event): void => this.updateTouches(event as unknown as TouchEventLike);

	constructor(options: Partial<TouchInputManagerOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		this.touchSupported = o.touchSupported;
		this.screen = o.screen;
		const common = { document: o.document, screen: o.screen };

		this.joyStick = new TouchInputJoyStick({
			...common,
			// The left 65 % of the window; the finger keeps the stick when it wanders out.
			responsiveArea: new TouchResponsiveAreaScreenRect({ left: 0, right: 0.65, top: 0, bottom: 1, screen: o.screen }),
		});
		this.jumpButton = new TouchInputButton({ ...common, right: 80, bottom: 20 });
		this.joyStickSpectate = new TouchInputJoyStick({ ...common, responsiveArea: new TouchResponsiveAreaRadius({ radius: 170 }) });
		this.spectateLook = new TouchInputLook(common);
		this.upButton = new TouchInputButton({
			...common,
			right: 80,
			bottom: 100,
			responsiveArea: new TouchResponsiveAreaRadius({ radius: 50, cancelWhenLeaving: true }),
		});
		// Where the jump button sits: the two never show together.
		this.downButton = new TouchInputButton({
			...common,
			right: 80,
			bottom: 20,
			responsiveArea: new TouchResponsiveAreaRadius({ radius: 50, cancelWhenLeaving: true }),
		});

		// The up button comes before the down button: their circles overlap and up wins.
		this.touchElements = [this.joyStick, this.jumpButton, this.upButton, this.downButton, this.joyStickSpectate, this.spectateLook];
		this.normalElements = [this.joyStick, this.jumpButton];
		this.spectateElements = [this.joyStickSpectate, this.spectateLook, this.upButton, this.downButton];

		// After the controls, so it lies above their visuals; later menus and dialogs lie above it.
		if (o.document?.body) {
			const el = o.document.createElement('div');
			el.classList.add('touchListener', 'fullScreen');
			for (const type of TOUCH_EVENTS) el.addEventListener(type, this.boundUpdateTouches, { passive: false });
			o.document.body.appendChild(el);
			this.touchListener = el;
		}

		ResizeHandler.addListener(this.onResize);
		this.onResize();
	}

	init(): void {
		this.setVisibility();
	}

	/** Rest points and hit circles follow the window's size. */
	readonly onResize = (): void => {
		_restPos.set(JOYSTICK_LEFT, this.screen.innerHeight - JOYSTICK_BOTTOM);
		this.joyStick.setDefaultPos(_restPos);
		this.joyStickSpectate.setDefaultPos(_restPos);
		this.upButton.updateResponsiveAreaPos();
		this.downButton.updateResponsiveAreaPos();
	};

	/** The shown controls, in routing order. */
	*visibileTouchElements(): Generator<TouchInputElement> {
		for (const element of this.touchElements) {
			if (element.visible) yield element;
		}
	}

	/** Routes every touch of the event to a control, then feeds the input. */
	updateTouches(event: TouchEventLike): void {
		if (event.cancelable) event.preventDefault();
		const elements = this.touchElements;
		const touches = event.touches;
		for (let t = 0; t < touches.length; t++) {
			const touch = touches[t];
			if (!touch) continue;
			let kept = false;
			// The control that holds the touch gets the first say.
			for (let i = 0; i < elements.length && !kept; i++) {
				const element = elements[i]!;
				if (element.visible && element.currentUsingTouchId === touch.identifier) kept = element.updateTouch(touch);
			}
			for (let i = 0; i < elements.length && !kept; i++) {
				const element = elements[i]!;
				if (element.visible) kept = element.updateTouch(touch);
			}
		}
		for (let i = 0; i < elements.length; i++) elements[i]!.endTouchLoop();

		const input = this.inputPlayer;
		input.updateJoyStick(_joyStickSum.copy(this.joyStick.currentValue).add(this.joyStickSpectate.currentValue));
		input.setJumpPressed(this.jumpButton.pressed || this.upButton.pressed);
		input.setFlyDownPressed(this.downButton.pressed);
		input.setSprintPressed(this.joyStick.doubleTapped);
		this.lastDeltaLook.add(this.spectateLook.lastDeltaPos);
	}

	/** Once a frame, after every input's own: the look drag since the last frame becomes the look input. */
	loop(): void {
		this.inputPlayer.lookInputDirection.copy(this.lastDeltaLook).multiplyScalar(LOOK_SPEED);
		this.lastDeltaLook.set(0, 0);
	}

	/**
	 * No controls without touch support or while the main menu shows; otherwise the spectate set
	 * while the free camera may be used, else the normal set. Chosen anew only here.
	 */
	setVisibility(): void {
		const main = g_main;
		const show = this.touchSupported && !!main && !main.mainMenu.visible;
		const spectate = show && main.game.getCanControlCamera();
		for (const element of this.normalElements) element.setVisibility(show && !spectate);
		for (const element of this.spectateElements) element.setVisibility(spectate);
	}

	/** Removes the controls, the layer and the size listener. */
	destructor(): void {
		ResizeHandler.removeListener(this.onResize);
		for (const element of this.touchElements) element.destructor();
		if (this.touchListener) {
			for (const type of TOUCH_EVENTS) this.touchListener.removeEventListener(type, this.boundUpdateTouches);
			this.touchListener.remove();
		}
	}
}
