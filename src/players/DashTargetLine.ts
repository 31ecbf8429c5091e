import { BackSide, Group, Mesh, MeshBasicMaterial, SphereGeometry, type Material, type Object3D } from 'three';
import { Util } from '../app/Util';

/** Hue of the short line (yellow) in degrees; a long one turns toward red (0°). */
const SHORT_HUE = 60;
/** Length at which the line would be fully red. */
const RED_LENGTH = 10;

/**
 * The row of balls a charging chicken shows in front of it: as long as its dash will carry,
 * yellow turning red with the length, shaking when long, and blinking grey for a chicken that no
 * human seat of this client steers. Hangs on the chicken's root only while it shows.
 */
export class DashTargetLine {
	private static geo: SphereGeometry | null = null;
	private static whiteMaterial: MeshBasicMaterial | null = null;

	readonly obj = new Group();
	/** The tip, at x = `length`. */
	readonly offsetObj = new Group();
	material: MeshBasicMaterial | null = new MeshBasicMaterial();
	readonly bigSphere: Mesh;
	readonly spheres: Mesh[] = [];
	visible = true;
	renderObject = false;
	playerObject: Object3D | null;
	length = 0;
	angle = 0;
	isBlinking = false;
	isShaking = true;

	constructor(playerObject: Object3D) {
		this.playerObject = playerObject;
		this.obj.name = 'dashLine';
		this.obj.position.y = -0.878;
		this.offsetObj.name = 'dashLine offset';
		this.obj.add(this.offsetObj);

		const big = DashTargetLine.createSphere(this.material!);
		big.name = 'bigSphere';
		big.scale.setScalar(0.3);
		const outline = DashTargetLine.createSphere(DashTargetLine.getWhiteMaterial());
		outline.name = 'bigWhiteSphere';
		outline.scale.setScalar(1.2);
		big.add(outline);
		this.offsetObj.add(big);
		this.bigSphere = big;

		this.update(0);
	}

	static getGeo(): SphereGeometry {
		DashTargetLine.geo ??= new SphereGeometry(1, 7, 4);
		return DashTargetLine.geo;
	}

	/** Back faces only, so the slightly larger white ball shows as an outline. */
	static getWhiteMaterial(): MeshBasicMaterial {
		DashTargetLine.whiteMaterial ??= new MeshBasicMaterial({ color: 0xffffff, side: BackSide });
		return DashTargetLine.whiteMaterial;
	}

	static createSphere(material: Material): Mesh {
		const mesh = new Mesh(DashTargetLine.getGeo(), material);
		mesh.name = 'sphere';
		return mesh;
	}

	update(now: number): void {
		const shown = this.length > 0 && this.visible;
		if (shown !== this.renderObject) {
			if (shown) this.playerObject?.add(this.obj);
			else this.obj.removeFromParent();
			this.renderObject = shown;
		}
		if (!shown) return;

		this.offsetObj.position.x = this.length;

		const count = Math.floor(this.length + 0.5);
		while (this.spheres.length < count) this.addSphere();
		while (this.spheres.length > count) this.spheres.pop()!.removeFromParent();

		const color = this.material?.color;
		if (color) {
			if (this.isBlinking && Math.cos(0.03 * now) > 0) color.setRGB(0.5, 0.5, 0.5);
			else color.setHSL((SHORT_HUE * (1 - Util.clamp01(this.length / RED_LENGTH))) / 360, 1, 0.5);
		}

		this.obj.rotation.z = this.angle;
		const shake = this.isShaking ? 0.02 * Util.clamp01(this.length - 5) : 0;
		this.obj.rotation.y = Math.cos(0.07 * now) * shake;
	}

	/** The next small ball, one unit further back from the tip, with its white outline. */
	private addSphere(): void {
		const sphere = DashTargetLine.createSphere(this.material!);
		sphere.scale.setScalar(0.1);
		const outline = DashTargetLine.createSphere(DashTargetLine.getWhiteMaterial());
		outline.scale.setScalar(1.5);
		sphere.add(outline);
		sphere.position.x = -(this.spheres.length + 1);
		this.spheres.push(sphere);
		this.offsetObj.add(sphere);
	}

	/** Releases the line's own material; the shared geometry and white material stay. */
	destructor(): void {
		this.obj.removeFromParent();
		this.material?.dispose();
		this.material = null;
		this.playerObject = null;
	}
}
