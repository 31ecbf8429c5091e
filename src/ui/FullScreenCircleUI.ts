import { ResizeHandler } from '../app/ResizeHandler';
import { Util } from '../app/Util';

export interface FullScreenCircleUIOptions {
	/** Stripes around the circle (true) or only inside it (false). */
	invertCircleMask: boolean;
	/** The page to add the overlay to; null where there is none. */
	document: Document | null;
}

const DEFAULTS: FullScreenCircleUIOptions = {
	invertCircleMask: true,
	document: typeof document !== 'undefined' ? document : null,
};

const SVG_NS = 'http://www.w3.org/2000/svg';
const STRIPE_WIDTH = 50;
/** The orange main and alternate tones, on even and odd stripes. */
const STRIPE_COLORS = ['#ffa82f', '#ffca7f'] as const;
/** The circle's radius at scale 1, as a share of the window's smaller side. */
const RADIUS_SHARE = 0.4;
const RING_WIDTH = 20;

/**
 * A full-window overlay of vertical stripes seen around (or through) a circle whose scale
 * animates, with a white ring on its edge. Several can live in one page: each mask has its own id.
 */
export class FullScreenCircleUI {
	el: HTMLDivElement | null = null;
	svg: SVGSVGElement | null = null;
	svgMaskRect: SVGRectElement | null = null;
	svgMaskCircle: SVGCircleElement | null = null;
	svgLinesGroup: SVGGElement | null = null;
	svgCircleOutline: SVGCircleElement | null = null;
	/** px, at scale 1. */
	circleRadius = 0;
	/** The scale last given to the circles. */
	circleScale = 1;
	readonly defaultCircleTransition = 'transform 0.5s';

	private readonly doc: Document | null;
	private readonly boundOnResize = (): void => this.onResize();

	constructor(options: Partial<FullScreenCircleUIOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		const doc = o.document;
		this.doc = doc;
		if (!doc) return;

		const el = doc.createElement('div');
		el.classList.add('fullScreenCircleUI', 'fullScreen');
		const svg = doc.createElementNS(SVG_NS, 'svg');
		svg.classList.add('turnBorderSvg');

		const maskId = 'winnerScreenMask_' + Util.uuid;
		const defs = doc.createElementNS(SVG_NS, 'defs');
		const mask = doc.createElementNS(SVG_NS, 'mask');
		mask.setAttribute('id', maskId);
		const rect = doc.createElementNS(SVG_NS, 'rect');
		rect.setAttribute('fill', o.invertCircleMask ? 'white' : 'black');
		const circle = doc.createElementNS(SVG_NS, 'circle');
		circle.setAttribute('fill', o.invertCircleMask ? 'black' : 'white');
		mask.append(rect, circle);
		defs.appendChild(mask);

		const lines = doc.createElementNS(SVG_NS, 'g');
		lines.classList.add('fullScreenCircleLines');
		lines.setAttribute('mask', `url(#${maskId})`);

		const outline = doc.createElementNS(SVG_NS, 'circle');
		outline.setAttribute('fill', 'none');
		outline.setAttribute('stroke', 'white');
		outline.setAttribute('stroke-width', String(RING_WIDTH));

		svg.append(defs, lines, outline);
		el.appendChild(svg);
		doc.body.appendChild(el);

		this.el = el;
		this.svg = svg;
		this.svgMaskRect = rect;
		this.svgMaskCircle = circle;
		this.svgLinesGroup = lines;
		this.svgCircleOutline = outline;
		for (const c of [circle, outline]) c.style.transition = this.defaultCircleTransition;

		ResizeHandler.addListener(this.boundOnResize);
		this.onResize();
		this.setVisible(false);
	}

	destructor(): void {
		this.el?.remove();
		this.el = null;
		this.svg = null;
		this.svgMaskRect = null;
		this.svgMaskCircle = null;
		this.svgLinesGroup = null;
		this.svgCircleOutline = null;
		ResizeHandler.removeListener(this.boundOnResize);
	}

	/** Centres the circles, sizes the mask to the window and rebuilds the stripes up to its right edge. */
	onResize(): void {
		const view = this.doc?.defaultView;
		if (!view || !this.svgLinesGroup) return;
		const w = view.innerWidth;
		const h = view.innerHeight;
		this.circleRadius = RADIUS_SHARE * Math.min(w, h);
		this.svgMaskRect?.setAttribute('width', String(w));
		this.svgMaskRect?.setAttribute('height', String(h));
		for (const c of [this.svgMaskCircle, this.svgCircleOutline]) {
			if (!c) continue;
			c.setAttribute('cx', String(w / 2));
			c.setAttribute('cy', String(h / 2));
			c.setAttribute('r', String(this.circleRadius));
			// Scaled about the window's centre, whatever the scale now is.
			c.style.transformOrigin = `${w / 2}px ${h / 2}px`;
		}
		const group = this.svgLinesGroup;
		while (group.firstChild) group.firstChild.remove();
		for (let i = 0; i < w / STRIPE_WIDTH; i++) {
			const stripe = this.createSvgRect(STRIPE_WIDTH * i, 0, STRIPE_WIDTH, h);
			if (!stripe) break;
			stripe.setAttribute('fill', STRIPE_COLORS[i % 2]!);
			group.appendChild(stripe);
		}
	}

	createSvgRect(x: number, y: number, w: number, h: number): SVGRectElement | null {
		if (!this.doc) return null;
		const rect = this.doc.createElementNS(SVG_NS, 'rect');
		rect.setAttribute('x', String(x));
		rect.setAttribute('y', String(y));
		rect.setAttribute('width', String(w));
		rect.setAttribute('height', String(h));
		return rect;
	}

	/** Scales the mask circle and the ring together; instant skips the 0.5 s transition. */
	setCircleScale(scale: number, instant = false): void {
		this.circleScale = scale;
		for (const c of [this.svgMaskCircle, this.svgCircleOutline]) {
			if (!c) continue;
			if (instant) c.style.transition = 'none';
			c.style.transform = `scale(${scale})`;
			if (instant) {
				Util.recalculateStyle(c);
				c.style.transition = this.defaultCircleTransition;
			}
		}
	}

	setLinesOpacity(opacity: number): void {
		if (this.svgLinesGroup) this.svgLinesGroup.style.opacity = String(opacity);
	}

	/** Displays the overlay, or takes it out of the layout. */
	setVisible(visible: boolean): void {
		this.el?.classList.toggle('hidden', !visible);
	}

	get visible(): boolean {
		return !!this.el && !this.el.classList.contains('hidden');
	}
}
