/** The second half of the hats, filled in separately: hat id to GLB, and their textures by path. */
export const HAT_MODELS_B: Readonly<Record<number, () => Promise<Uint8Array>>> = {};
export const HAT_TEXTURES_B: Readonly<Record<string, () => Uint8Array>> = {};
