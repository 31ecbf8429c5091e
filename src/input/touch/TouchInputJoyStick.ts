import { Vector2 } from 'three';
import { g_main } from '../../app/gMain';
import { TOUCH_ELEMENT_DEFAULTS, TouchInputElement, type TouchInputElementOptions } from './TouchInputElement';
import type { TouchPoint } from './TouchResponsiveArea';
import { TouchResponsiveAreaRadius } from './TouchResponsiveAreaRadius';

export interface TouchInputJoyStickOptions extends TouchInputElementOptions {
	/** Where the ring rests, in page pixels (kept inside the window). */
	defaultPos: Vector2;
}

/** The knob's travel from the ring's centre at full deflection. */
export const STICK_TRAVEL = 40;
/** Half the ring's 150 px: the ring's centre stays this far inside the window's edges. */
export const RING_RADIUS = 75;
/** A touch that starts this soon after the last one ended is a double tap. */
export const DOUBLE_TAP_MS = 200;
const HELD_OPACITY = 0.1;

const _offset = new Vector2();
const _stick = new Vector2();

/**
 * A floating joystick: the ring jumps under a new finger, the knob follows the finger up to 40 px,
 * and a finger that goes farther pulls the ring along.
 */
export class TouchInputJoyStick extends TouchInputElement {
	/** x to the right, y downward, each -1 to 1, length at most 1. */
	readonly currentValue = new Vector2();
	readonly defaultPos = new Vector2();
	/** The ring's centre. */
	readonly containerPos = new Vector2();
	readonly stickEl: HTMLDivElement | null = null;
	lastIsTouchingValue = false;
	/** Frame-clock time of the last start or end of touching. */
	lastIsTouchingToggleTime = 0;
	/** True from a touch that started within 200 ms of the previous one's end until it ends. */
	doubleTapped = false;

	/** The knob's offset from the ring's centre. */
	private readonly stickOffset = new Vector2();

	constructor(options: Partial<TouchInputJoyStickOptions> = {}) {
		const o = { ...TOUCH_ELEMENT_DEFAULTS, ...options };
		super(o);
		if (o.defaultPos) this.defaultPos.copy(o.defaultPos);
		if (this.el && this.doc) {
			this.el.classList.add('touchInputJoyStickContainer', 'touchInputWhiteBorder');
			this.stickEl = this.doc.createElement('div');
			this.stickEl.classList.add('touchInputJoyStick');
			this.el.appendChild(this.stickEl);
		}
		this.resetPos();
	}

	protected override onUpdateTouch(touch: TouchPoint): boolean {
		if (this.currentUsingTouchId === null) {
			this.onIsTouchingChange(true);
			// The value stays at rest until the finger moves.
			this.setPos(touch.pageX, touch.pageY);
			return true;
		}
		if (touch.identifier !== this.currentUsingTouchId) return false;
		this.setStickPos(touch.pageX, touch.pageY);
		this.setOpacity(HELD_OPACITY);
		return true;
	}

	protected override onEndTouch(): void {
		this.onIsTouchingChange(false);
		this.resetPos();
		this.setOpacity(1);
	}

	onIsTouchingChange(touching: boolean): void {
		this.doubleTapped = false;
		if (touching === this.lastIsTouchingValue) return;
		this.lastIsTouchingValue = touching;
		const now = g_main?.now ?? 0;
		if (touching && now - this.lastIsTouchingToggleTime < DOUBLE_TAP_MS) this.doubleTapped = true;
		this.lastIsTouchingToggleTime = now;
	}

	setOpacity(opacity: number): void {
		if (this.el) this.el.style.opacity = String(opacity);
	}

	/** The rest point; a circular hit area moves with it. */
	setDefaultPos(pos: Vector2): void {
		this.defaultPos.copy(pos);
		if (this.responsiveArea instanceof TouchResponsiveAreaRadius) this.responsiveArea.pos.copy(pos);
		this.resetPos();
	}

	/** Back to rest: value zero, ring on the rest point (kept inside the window). */
	resetPos(): void {
		this.containerPos.copy(this.defaultPos);
		this.setStickPos(this.defaultPos.x, this.defaultPos.y);
	}

	/** Moves the ring's centre there, without limits. */
	setPos(x: number, y: number): void {
		this.containerPos.set(x, y);
		if (!this.el) return;
		this.el.style.left = x + 'px';
		this.el.style.top = y + 'px';
	}

	/** The finger at (x, y): knob and value from the offset, the ring pulled along past the travel. */
	setStickPos(x: number, y: number): void {
		const offset = _offset.set(x, y).sub(this.containerPos);
		const stick = _stick.copy(offset).clampLength(0, STICK_TRAVEL);
		this.stickOffset.copy(stick);
		this.currentValue.copy(stick).divideScalar(STICK_TRAVEL);
		const w = this.screen.innerWidth;
		const h = this.screen.innerHeight;
		const cx = clamp(this.containerPos.x + offset.x - stick.x, RING_RADIUS, w - RING_RADIUS);
		const cy = clamp(this.containerPos.y + offset.y - stick.y, RING_RADIUS, h - RING_RADIUS);
		this.setPos(cx, cy);
		if (this.stickEl) this.stickEl.style.transform = 'translate(' + stick.x + 'px, ' + stick.y + 'px)';
	}
}

/** Upper bound last, so a window narrower than the ring keeps it at the far edge rather than throwing. */
function clamp(value: number, min: number, max: number): number {
	return Math.min(Math.max(value, min), max);
}
