import { GameOrigin } from '../app/GameOrigin';

/*
 * The addresses of the game's outside channels, settings of the deployment. Every one is opened
 * through OutsideWindow, which opens web addresses only.
 */

export const SOCIAL_LINKS = {
	twitter: 'https://twitter.com/GobblestrandGame',
	instagram: 'https://www.instagram.com/gobblestrandgame/',
	youtube: 'https://www.youtube.com/@GobblestrandGame',
	discord: 'https://discord.gg/gobblestrand',
	twitch: 'https://www.twitch.tv/directory/category/gobblestrand',
} as const;

const SHARE_HASHTAG = 'Gobblestrand';
const SHARE_RELATED = 'GobblestrandGame';
const SHARE_TEXT = 'Knock chickens off a tilting disk with me!';

/** The address people are invited to: the game's web origin. */
export function gameWebAddress(): string {
	return GameOrigin.webOrigin + '/';
}

/** Facebook's share dialog for the game's web address. */
export function facebookShareUrl(): string {
	return 'https://www.facebook.com/sharer/sharer.php?u=' + encodeURIComponent(gameWebAddress());
}

/** Twitter's page for writing a post, filled with the hashtag, the related account, a text and the address. */
export function twitterShareUrl(): string {
	const query = new URLSearchParams({ hashtags: SHARE_HASHTAG, related: SHARE_RELATED, text: SHARE_TEXT, url: gameWebAddress() });
	return 'https://twitter.com/intent/tweet?' + query.toString();
}

/** The partner portals of the partners dialog (names and hosts made up for this game). */
export const PARTNER_LINKS: readonly { name: string; url: string }[] = [
	{ name: 'Pixel Meadow', url: 'https://pixelmeadow.example.com/' },
	{ name: 'Arcade Lantern', url: 'https://arcadelantern.example.com/' },
	{ name: 'Bouncy Bytes', url: 'https://bouncybytes.example.org/' },
	{ name: 'Tiny Tournament', url: 'https://tinytournament.example.net/' },
	{ name: 'Playground Loop', url: 'https://playgroundloop.example.com/' },
	{ name: 'Quick Quest Hall', url: 'https://quickquest.example.org/' },
	{ name: 'Noodle Games', url: 'https://noodlegames.example.net/' },
	{ name: 'Sunday Joystick', url: 'https://sundayjoystick.example.com/' },
];
