import './icon.css';

const SPRITE_ID = 'velnor-icon-sprite';
const SVG_NS = 'http://www.w3.org/2000/svg';
const symbols = new Map<string, { id: string; viewBox: string }>();

/**
 * The sprite symbol of an ionicons icon ("data:image/svg+xml;utf8,<svg …>" from ionicons/icons),
 * added to the page's one hidden sprite the first time the icon is drawn.
 */
function symbolOf(icon: string): { id: string; viewBox: string } {
  let symbol = symbols.get(icon);
  if (symbol !== undefined) return symbol;
  const markup = icon.slice(icon.indexOf(',') + 1);
  const viewBox = /viewBox='([^']+)'/.exec(markup)?.[1] ?? '0 0 512 512';
  symbol = { id: `velnor-icon-${symbols.size + 1}`, viewBox };
  symbols.set(icon, symbol);
  if (typeof document !== 'undefined') {
    let sprite: Element | null = document.getElementById(SPRITE_ID);
    if (!sprite) {
      const created = document.createElementNS(SVG_NS, 'svg');
      created.id = SPRITE_ID;
      created.setAttribute('aria-hidden', 'true');
      created.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden');
      document.body.prepend(created);
      sprite = created;
    }
    // Inside an <svg> the HTML parser reads the icon's markup as SVG. The outline icons get
    // their fill and stroke width from classes that a stylesheet cannot reach inside <use>
    // copies, so the classes become attributes.
    const inner = markup
      .replace(/^<svg[^>]*>/, '')
      .replace(/<\/svg>\s*$/, '')
      .replace(
        /class='([^']*)'/g,
        (whole, names: string) =>
          `${whole}${names.includes('ionicon-fill-none') ? " fill='none'" : ''}${names.includes('ionicon-stroke-width') ? " stroke-width='32'" : ''}`,
      );
    sprite.insertAdjacentHTML(
      'beforeend',
      `<symbol id="${symbol.id}" viewBox="${viewBox}">${inner}</symbol>`,
    );
  }
  return symbol;
}

/**
 * An ionicons icon in the current text colour. Every icon is parsed once into a sprite and
 * each use is a two-element <svg>: far cheaper than <ion-icon> (a web component per icon) when
 * the chrome draws a few dozen icons at once.
 */
export function Icon({ icon, className }: { icon: string; className?: string }) {
  const { id, viewBox } = symbolOf(icon);
  return (
    <svg
      className={`svg-icon${className ? ` ${className}` : ''}`}
      viewBox={viewBox}
      aria-hidden="true"
      focusable="false"
    >
      <use href={`#${id}`} />
    </svg>
  );
}
