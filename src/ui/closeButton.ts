/** The picture of every round close button, relative to the page. */
export const CLOSE_BUTTON_IMAGE = 'img/closeButton.svg';

/**
 * A round close button. Its picture is set on the element itself: the style sheet can come from a
 * blob address, against which relative addresses do not resolve.
 */
export function makeCloseButton(doc: Document, ...extraClasses: string[]): HTMLButtonElement {
	const button = doc.createElement('button');
	button.type = 'button';
	button.classList.add('circleButton', 'closeButton', ...extraClasses);
	button.setAttribute('aria-label', 'close');
	button.style.backgroundImage = `url("${CLOSE_BUTTON_IMAGE}")`;
	return button;
}
