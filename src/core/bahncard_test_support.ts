// Card HTML for the tests of the art parser, its cache and the card view.

/** A 1×1 PNG. */
export const onePixelPng =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** A front HTML that the parser draws natively: the picture with the holder's name on it. */
export function drawableFrontHtml(holder = 'Max Mustermann'): string {
  return (
    '<html><head><style>' +
    `.image{background-image:url(data:image/png;base64,${onePixelPng});padding-top:63%}` +
    '.name{position:absolute;left:5%;top:10%;font-size:4vw;color:#fff}' +
    `</style></head><body><div class="image"><div class="name">${holder}</div></div></body></html>`
  );
}

/** A front HTML outside the drawable form (a caption beside the picture). */
export function webOnlyFrontHtml(caption = 'BahnCard 50'): string {
  return drawableFrontHtml().replace('</body>', `<p>${caption}</p></body>`);
}
