import { ColorManagement } from 'three';

/**
 * The game writes its colours (lights, fog, background, materials) as the numbers it means and
 * draws without gamma encoding, as three's old renderer did. Today's colour management would
 * decode every hex colour from sRGB first and darken the whole look, so it is off, for every
 * renderer, from the moment any render module is loaded. Textures still decode by their own
 * `colorSpace`, as they did by their encoding. Import this module for its effect.
 */
ColorManagement.enabled = false;
