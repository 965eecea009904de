// Renders a server-described page layout (a JSON node tree) as elements. Server texts are text
// nodes only; a node that cannot be built renders nothing and leaves no gap.
import { Fragment, useId, type CSSProperties, type ReactNode } from 'react';
import { tr } from '../../../i18n';
import { resolveSduiIcon, sduiTextForm, type SduiContext } from '../../../services/home/sdui-context';
import { SduiActionDispatcher } from '../../../services/home/sdui-actions';
import { HomeIcon } from './home-icons';
import './sdui.css';

type Node = Record<string, unknown>;
/**
 * A symbol cannot be confused with anything a custom builder may return, so the child helpers can
 * filter it out by identity. React cannot render it, so child and SduiParser.parse turn it into
 * null before it gets that far.
 */
const EMPTY = Symbol('empty');
/** What a node renders to: an element, or the empty element (dropped from children). */
type Out = ReactNode | typeof EMPTY;

/**
 * Thrown when a property is present but has a type the node cannot be built from. parseOut catches
 * it around build, so one bad node disappears while its siblings stay.
 */
class NodeFailure extends Error {}

/**
 * Arrays and null also have typeof 'object'. Excluding them keeps a list from being read as a node
 * with properties.
 */
function isMap(v: unknown): v is Node {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Absent and wrong are kept apart: undefined or null gives undefined, so the caller's ?? default
 * applies, while any other non-number, such as the string "12", throws and drops the node.
 */
function num(node: Node, key: string): number | undefined {
  const v = node[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new NodeFailure(key);
  return v;
}

/**
 * A map is a light and dark pair: the side for the current theme is picked and parsed again.
 * Whatever cannot be read gives undefined instead of throwing, so a bad colour costs only the
 * caller's default and not the node.
 */
export function parseColor(v: unknown, ctx: SduiContext): string | undefined {
  if (isMap(v)) return parseColor(ctx.isDark ? v.dark : v.light, ctx);
  if (typeof v !== 'string') return undefined;
  const hex = v.trim().replace(/^#/, '');
  if (/^[0-9a-fA-F]{6}$/.test(hex)) return '#' + hex.toLowerCase();
  // Eight digits put alpha first, whereas CSS hex puts it last, so the string has to be taken
  // apart. "80FF0000" has alpha 128 / 255, rounded to 0.502, and becomes rgba(255, 0, 0, 0.502).
  if (/^[0-9a-fA-F]{8}$/.test(hex)) {
    const a = Number.parseInt(hex.slice(0, 2), 16) / 255;
    return `rgba(${Number.parseInt(hex.slice(2, 4), 16)}, ${Number.parseInt(hex.slice(4, 6), 16)}, ${Number.parseInt(hex.slice(6, 8), 16)}, ${Math.round(a * 1000) / 1000})`;
  }
  return undefined;
}

/**
 * Takes one number for all sides, a list of two or four, or a map of sides. Another shape or list
 * length gives undefined and so the caller's default, but a non-number inside an accepted shape
 * throws NodeFailure.
 */
export function parseEdgeInsets(v: unknown): string | undefined {
  const n = (x: unknown) => {
    if (typeof x !== 'number') throw new NodeFailure('insets');
    return x;
  };
  if (typeof v === 'number') return `${v}px`;
  if (Array.isArray(v)) {
    // A pair is horizontal then vertical, and CSS wants vertical first: [16, 8] becomes "8px
    // 16px".
    if (v.length === 2) return `${n(v[1])}px ${n(v[0])}px`;
    // Four values run left, top, right, bottom and are turned into the CSS order of top, right,
    // bottom, left: [1, 2, 3, 4] becomes "2px 3px 4px 1px".
    if (v.length === 4) return `${n(v[1])}px ${n(v[2])}px ${n(v[3])}px ${n(v[0])}px`;
    return undefined;
  }
  if (isMap(v)) {
    // A side left out is zero, so { top: 8 } gives "8px 0px 0px 0px". An empty map therefore still
    // yields a value, and the caller's default is not used.
    const side = (k: string) => (v[k] === undefined || v[k] === null ? 0 : n(v[k]));
    return `${side('top')}px ${side('right')}px ${side('bottom')}px ${side('left')}px`;
  }
  return undefined;
}

export function parseBorderRadius(v: unknown): string | undefined {
  if (typeof v === 'number') return `${v}px`;
  if (isMap(v)) {
    // Corners follow the same rule as sides: missing is zero, a non-number fails the node. They
    // are written clockwise from the top left, as CSS reads them.
    const c = (k: string) => {
      const x = v[k];
      if (x === undefined || x === null) return 0;
      if (typeof x !== 'number') throw new NodeFailure('radius');
      return x;
    };
    return `${c('topLeft')}px ${c('topRight')}px ${c('bottomRight')}px ${c('bottomLeft')}px`;
  }
  return undefined;
}

function parseBorder(v: unknown, ctx: SduiContext): string | undefined {
  if (!isMap(v)) return undefined;
  // A missing width means 1, and a width of another type fails the node. The throw sits in a
  // function called on the spot because throw is a statement and cannot stand inside a conditional
  // expression.
  const w = v.width === undefined || v.width === null ? 1 : typeof v.width === 'number' ? v.width : (() => { throw new NodeFailure('border'); })();
  return `${w}px solid ${parseColor(v.color, ctx) ?? 'transparent'}`;
}

export function parseGradient(v: unknown, ctx: SduiContext): string | undefined {
  if (!Array.isArray(v)) return undefined;
  // Unreadable colours are dropped before the count, so three entries with one bad still make a
  // gradient of two. With fewer than two the result is undefined, which lets card and container
  // fall back to backgroundColor.
  const colors = v.map((c) => parseColor(c, ctx)).filter((c): c is string => c !== undefined);
  return colors.length >= 2 ? `linear-gradient(135deg, ${colors.join(', ')})` : undefined;
}

/**
 * Only an absent weight gives undefined. A weight that is sent but not recognised becomes 400, so
 * the button's own default of 600 applies only when nothing was sent.
 */
export function parseFontWeight(v: unknown): number | undefined {
  if (v === undefined || v === null) return undefined;
  const w = sduiTextForm(v).toLowerCase();
  if (w === 'bold' || w === 'w700') return 700;
  if (w === 'semibold' || w === 'w600') return 600;
  if (w === 'medium' || w === 'w500') return 500;
  if (w === 'w800') return 800;
  return 400;
}

/**
 * With no value the alignment is left to CSS inheritance. Any value other than center, right or
 * end becomes left.
 */
function parseTextAlign(v: unknown): CSSProperties['textAlign'] {
  if (v === undefined || v === null) return undefined;
  const a = sduiTextForm(v).toLowerCase();
  return a === 'center' ? 'center' : a === 'right' || a === 'end' ? 'right' : 'left';
}

function mainAxis(v: unknown): CSSProperties['justifyContent'] {
  const a = typeof v === 'string' ? v.toLowerCase() : '';
  // The keys must stay in lower case because the input is lowered first: "spaceBetween" is looked
  // up as "spacebetween" and gives "space-between". A value that is not a string becomes '' and
  // ends at flex-start.
  return ({ center: 'center', spacebetween: 'space-between', spacearound: 'space-around', spaceevenly: 'space-evenly', end: 'flex-end' } as Record<string, string>)[a] ?? 'flex-start';
}

function crossAxis(v: unknown, row: boolean): CSSProperties['alignItems'] {
  const a = typeof v === 'string' ? v.toLowerCase() : '';
  // Baseline alignment is honoured in a row only; a column asking for it starts at the left like
  // an unknown value.
  if (a === 'baseline') return row ? 'baseline' : 'flex-start';
  return ({ center: 'center', stretch: 'stretch', end: 'flex-end' } as Record<string, string>)[a] ?? 'flex-start';
}

/**
 * The fallback is returned as it stands, without going through resolveString, and only for
 * undefined or null. An empty string in the node counts as given and does not bring the fallback
 * back.
 */
function tmpl(node: Node, key: string, ctx: SduiContext, fallback = ''): string {
  const v = node[key];
  return v === undefined || v === null ? fallback : ctx.resolveString(sduiTextForm(v));
}

function tapProps(action: unknown, ctx: SduiContext) {
  return {
    role: 'button' as const,
    tabIndex: 0,
    onClick: (e: React.MouseEvent) => {
      // Tappable nodes can be nested, such as a clickable inside a card with an action. Stopping
      // the click here keeps the outer node's action from running for the same tap.
      e.stopPropagation();
      void SduiActionDispatcher.dispatch(action, ctx);
    },
  };
}

function children(v: unknown, ctx: SduiContext): ReactNode[] {
  if (!Array.isArray(v)) return [];
  // Empty nodes are removed before wrapping, so callers that put each child in a cell of its own
  // make no blank cells. The keys are positions after that removal: when a node becomes hidden,
  // the keys of those behind it shift.
  return v.map((c) => parseOut(c, ctx)).filter((o): o is ReactNode => o !== EMPTY).map((o, i) => <Fragment key={i}>{o}</Fragment>);
}

function child(v: unknown, ctx: SduiContext): ReactNode {
  const o = v === undefined || v === null ? EMPTY : parseOut(v, ctx);
  return o === EMPTY ? null : o;
}

/**
 * Expects a type already in lower case, as parseOut passes it. Nested nodes go back through
 * parseOut by way of child and children, each with its own try, so a bad descendant drops only
 * itself, while a bad property read here drops this node with everything in it.
 */
function build(type: string, n: Node, ctx: SduiContext): Out {
  const dark = ctx.isDark;
  // Parsed ahead of the switch, so a malformed margin fails a node of any type, even a row or a
  // divider, which do not apply it.
  const margin = parseEdgeInsets(n.margin);
  switch (type) {
    case 'text': {
      const maxLines = num(n, 'maxLines');
      const size = num(n, 'fontSize') ?? 14;
      // React leaves a numeric lineHeight without a unit, as a multiple of the font size, but adds
      // px to fontSize and letterSpacing. Size 14 with lineHeight 1.5 gives lines of 21px.
      const lh = num(n, 'lineHeight');
      // The clamp entries are spread last so that their display replaces 'block'. The line clamp
      // needs the -webkit-box display, the vertical orientation and the hidden overflow together.
      // A maxLines of 2.7 is cut to 2.
      const style: CSSProperties = {
        color: parseColor(n.color, ctx) ?? (dark ? '#ffffff' : '#1f1f1f'), fontSize: size, fontWeight: parseFontWeight(n.fontWeight),
        letterSpacing: num(n, 'letterSpacing'), lineHeight: lh, textAlign: parseTextAlign(n.textAlign), margin,
        textDecoration: n.strikeThrough === true ? 'line-through' : undefined, display: 'block',
        ...(maxLines !== undefined ? { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: Math.trunc(maxLines), overflow: 'hidden' } : {}),
      };
      return <span style={style}>{tmpl(n, 'text', ctx)}</span>;
    }
    case 'gradienttext': {
      if (n.colors !== undefined && n.colors !== null && !Array.isArray(n.colors)) throw new NodeFailure('colors');
      // Here an unreadable colour is replaced and not dropped as in parseGradient, so the number
      // of stops and their even spacing stay as sent.
      const colors = (Array.isArray(n.colors) ? n.colors : ['#4285F4', '#9B72CF', '#E1C998']).map((c) => parseColor(c, ctx) ?? '#2196f3');
      return (
        <span style={{ display: 'block', margin, fontSize: num(n, 'fontSize') ?? 24, fontWeight: parseFontWeight(n.fontWeight), letterSpacing: num(n, 'letterSpacing'), textAlign: parseTextAlign(n.textAlign), backgroundImage: `linear-gradient(90deg, ${colors.join(', ')})`, WebkitBackgroundClip: 'text', backgroundClip: 'text', color: 'transparent' }}>
          {tmpl(n, 'text', ctx)}
        </span>
      );
    }
    case 'icon':
      return (
        <span style={{ display: 'inline-flex', margin }} data-icon={resolveSduiIcon(n.name ?? 'star')}>
          <HomeIcon name={resolveSduiIcon(n.name ?? 'star')} size={num(n, 'size') ?? 20} color={parseColor(n.color, ctx) ?? (dark ? '#ffffff' : '#1f1f1f')} />
        </span>
      );
    case 'button': {
      const outlined = typeof n.variant === 'string' && n.variant.toLowerCase() === 'outlined';
      const h = num(n, 'height');
      const w = num(n, 'width');
      // The default radius is half the height, which gives a pill: a height of 36 gives 18px, and
      // no height counts as 44 and gives 22px. The variant spread decides background, text colour
      // and border together.
      const style: CSSProperties = {
        width: w, height: h, margin, borderRadius: parseBorderRadius(n.borderRadius) ?? `${(h ?? 44) / 2}px`,
        padding: parseEdgeInsets(n.padding) ?? (outlined ? '10px 16px' : '10px 18px'), fontSize: num(n, 'fontSize') ?? 13.5,
        fontWeight: parseFontWeight(n.fontWeight) ?? 600, font: 'inherit', cursor: 'pointer',
        ...(outlined
          ? { background: 'transparent', color: parseColor(n.textColor, ctx) ?? (dark ? '#8ab4f8' : '#1a73e8'), border: `1px solid ${parseColor(n.borderColor, ctx) ?? (dark ? '#3c4043' : '#dadce0')}` }
          : { background: parseColor(n.backgroundColor, ctx) ?? '#0b57d0', color: parseColor(n.textColor, ctx) ?? '#ffffff', border: 0 }),
      };
      return (
        <button type="button" style={style} onClick={() => n.action !== undefined && void SduiActionDispatcher.dispatch(n.action, ctx)}>
          {tmpl(n, 'text', ctx)}
        </button>
      );
    }
    case 'badge': {
      // The same colour is used for the text and, mixed with transparency, for the border. The
      // border is drawn unless the node says exactly false.
      const color = parseColor(n.color, ctx) ?? '#ea4335';
      return (
        <span style={{ display: 'inline-block', margin, color, fontSize: num(n, 'fontSize') ?? 11, fontWeight: 600, borderRadius: 4, padding: parseEdgeInsets(n.padding) ?? '2px 6px', border: n.border === false ? undefined : `0.8px solid color-mix(in srgb, ${color} ${dark ? 70 : 60}%, transparent)` }}>
          {tmpl(n, 'text', ctx)}
        </span>
      );
    }
    case 'progressbar':
    case 'progress': {
      const raw = n.progress ?? n.value;
      // A string is resolved as a template first and then parsed; text that holds no number
      // becomes 0, since NaN is falsy.
      const v = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number.parseFloat(ctx.resolveString(raw)) || 0 : 0;
      // The value is a fraction: 0.4 fills 40% of the bar and is announced as 40, while a value of
      // 40 is clamped to 1 and fills it.
      const value = Math.min(1, Math.max(0, v));
      const radius = parseBorderRadius(n.borderRadius) ?? '3px';
      return (
        <div role="progressbar" aria-valuenow={Math.round(value * 100)} style={{ margin, height: num(n, 'height') ?? 6, borderRadius: radius, overflow: 'hidden', background: parseColor(n.trackColor, ctx) ?? (dark ? 'rgba(255,255,255,.1)' : '#e8eaed') }}>
          <div style={{ width: `${value * 100}%`, height: '100%', borderRadius: radius, background: parseColor(n.activeColor ?? n.color, ctx) ?? (dark ? '#8ab4f8' : '#1a73e8') }} />
        </div>
      );
    }
    case 'divider': {
      // This is the height of the whole band; the line itself has its own thickness and is centred
      // in it, by default 1px within 16px.
      const h = num(n, 'height') ?? 16;
      return <div style={{ height: h, display: 'flex', alignItems: 'center' }}><div style={{ flex: 1, height: num(n, 'thickness') ?? 1, background: parseColor(n.color, ctx) ?? 'var(--kv-divider)' }} /></div>;
    }
    case 'card': {
      const radius = parseBorderRadius(n.borderRadius) ?? '18px';
      // A null action counts as none, so such a card gets no button role, no tab stop and no
      // pointer cursor.
      const tap = n.action !== undefined && n.action !== null;
      return (
        <div
          {...(tap ? tapProps(n.action, ctx) : {})}
          style={{ margin, width: num(n, 'width'), height: num(n, 'height'), borderRadius: radius, padding: parseEdgeInsets(n.padding) ?? '20px', background: parseGradient(n.gradient, ctx) ?? parseColor(n.backgroundColor, ctx) ?? (dark ? '#1b1d22' : '#f8f9fa'), border: parseBorder(n.border, ctx), boxSizing: 'border-box', cursor: tap ? 'pointer' : undefined }}
        >
          {child(n.child, ctx)}
        </div>
      );
    }
    case 'container':
    case 'box': {
      const w = num(n, 'width');
      const h = num(n, 'height');
      const bg = parseGradient(n.gradient, ctx) ?? parseColor(n.backgroundColor, ctx);
      const border = parseBorder(n.border, ctx);
      const radius = parseBorderRadius(n.borderRadius);
      const padding = parseEdgeInsets(n.padding);
      const tap = n.action !== undefined && n.action !== null;
      const inner = <div style={{ width: w, height: h, background: bg, border, borderRadius: radius, boxSizing: 'border-box' }}>{child(n.child, ctx)}</div>;
      if (bg === undefined && !border && !radius && !padding && !margin && !tap) {
        // A box that paints nothing and has a zero side is reported as empty, so its parent drops
        // it, child included. With a background or any other decoration it stays an element, even
        // at zero size.
        if (w === 0 || h === 0) return EMPTY;
        return inner;
      }
      return <div {...(tap ? tapProps(n.action, ctx) : {})} style={{ margin, padding, cursor: tap ? 'pointer' : undefined }}>{inner}</div>;
    }
    case 'row':
    case 'column': {
      // A row fills the width unless mainAxisSize is 'min'. In that case alignSelf keeps a
      // stretching parent from widening it again.
      const row = type === 'row';
      return (
        <div style={{ display: 'flex', flexDirection: row ? 'row' : 'column', justifyContent: mainAxis(n.mainAxisAlignment), alignItems: crossAxis(n.crossAxisAlignment, row), width: n.mainAxisSize === 'min' ? undefined : row ? '100%' : undefined, ...(n.mainAxisSize === 'min' ? { alignSelf: 'flex-start' } : {}) }}>
          {children(n.children, ctx)}
        </div>
      );
    }
    case 'responsiveroworcolumn': {
      // The children are built before the layout is chosen, so a node whose children all turn out
      // empty is itself empty and leaves no bare flex box behind.
      const list = children(n.children, ctx);
      if (list.length === 0) return EMPTY;
      // The width comes from the context and is not measured here. The breakpoint itself counts as
      // wide: with the default, 768 gives equal columns side by side and 767 stacks them.
      const wide = ctx.screenWidth >= (num(n, 'breakpoint') ?? 768);
      return wide ? (
        <div style={{ display: 'flex', gap: 16, alignItems: 'flex-start' }}>{list.map((c, i) => <div key={i} style={{ flex: 1 }}>{c}</div>)}</div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{list}</div>
      );
    }
    case 'stack':
      // All children share one grid cell, so they overlap, with later ones painted over earlier
      // ones, and the cell grows to fit the largest.
      return <div style={{ display: 'grid' }}>{children(n.children, ctx).map((c, i) => <div key={i} style={{ gridArea: '1 / 1' }}>{c}</div>)}</div>;
    case 'wrap':
      return <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: num(n, 'spacing') ?? 8, rowGap: num(n, 'runSpacing') ?? 4, alignItems: 'center' }}>{children(n.children, ctx)}</div>;
    case 'expanded':
      // A minWidth of 0 lets the item shrink below the natural width of its content; without it,
      // long text would push its neighbours out of the row. The factor is cut to a whole number,
      // so 2.9 counts as 2.
      return <div style={{ flex: Math.trunc(num(n, 'flex') ?? 1), minWidth: 0 }}>{child(n.child, ctx)}</div>;
    case 'sizedbox':
    case 'space': {
      const w = num(n, 'width');
      const h = num(n, 'height');
      // A zero in either direction empties the node together with its child. A missing width or
      // height is different: that direction is left to the layout.
      if (w === 0 || h === 0) return EMPTY;
      return <div style={{ width: w, height: h, flex: 'none' }}>{child(n.child, ctx)}</div>;
    }
    case 'inkwell':
    case 'clickable':
      return <div {...tapProps(n.action, ctx)} style={{ borderRadius: parseBorderRadius(n.borderRadius), cursor: 'pointer' }}>{child(n.child, ctx)}</div>;
    case 'bannercarousel':
    case 'carousellist': {
      const items = n.banners ?? n.items;
      // A missing list is treated as empty and renders nothing; a list of the wrong type fails the
      // node.
      if (items !== undefined && items !== null && !Array.isArray(items)) throw new NodeFailure('banners');
      const list = (items ?? []) as unknown[];
      if (list.length === 0) return EMPTY;
      const wide = ctx.screenWidth >= 768;
      // The height never goes below 290, whatever the node asks for: 200 becomes 290 and 400 stays
      // 400.
      const height = Math.max(num(n, 'height') ?? (wide ? 310 : 290), 290);
      return (
        <div style={{ display: 'flex', gap: 14, overflowX: 'auto', height }}>
          {list.map((b, i) => (isMap(b) ? <BannerCard key={i} b={b} ctx={ctx} width={wide ? 300 : 260} /> : <span key={i} />))}
        </div>
      );
    }
    case 'taskgroup':
      return (
        // the full width of its column, whatever the column's own alignment
        <div data-sdui="taskgroup" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', alignSelf: 'stretch', boxSizing: 'border-box', overflow: 'hidden', background: parseColor(n.backgroundColor, ctx) ?? (dark ? '#1a1a1a' : '#f1f3f4'), borderRadius: parseBorderRadius(n.borderRadius) ?? 0, margin: margin ?? '0 0 4px' }}>
          {children(n.children, ctx)}
        </div>
      );
    case 'tasktile':
      // This has to be a component and not inline markup because it calls useId. build runs a
      // varying number of times per render, and hooks called from it would change their order.
      return <TaskTile n={n} ctx={ctx} />;
    default:
      // An unknown type acts as a transparent wrapper: its child is rendered if it has one, so the
      // content inside it still shows.
      return n.child !== undefined && n.child !== null ? parseOut(n.child, ctx) : EMPTY;
  }
}

/**
 * Fills the height set by the carousel around it. The empty growing span before the button takes
 * up the spare room and so pins the button to the bottom, however short the description is.
 */
function BannerCard({ b, ctx, width }: { b: Node; ctx: SduiContext; width: number }) {
  const dark = ctx.isDark;
  return (
    <div style={{ flex: 'none', width, height: '100%', borderRadius: 18, overflow: 'hidden', background: dark ? '#1b1d22' : '#f8f9fa', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 96, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, color: '#fff', background: parseGradient(b.headerGradient, ctx) ?? 'linear-gradient(135deg, #1e3c72, #2a5298)' }}>
        <HomeIcon name={resolveSduiIcon(b.headerIcon ?? 'crown')} size={22} color="#fff" />
        <span style={{ fontSize: 17, fontWeight: 700, letterSpacing: 0.5 }}>{tmpl(b, 'headerTitle', ctx)}</span>
      </div>
      <div style={{ flex: 1, padding: 14, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontSize: 11, fontWeight: 600, color: dark ? '#8ab4f8' : '#1a73e8' }}>{tmpl(b, 'tagText', ctx)}</span>
        <span style={{ fontSize: 14.5, fontWeight: 700, color: dark ? '#fff' : '#1f1f1f', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{tmpl(b, 'title', ctx)}</span>
        <span style={{ fontSize: 12, color: dark ? '#9e9e9e' : '#5f6368', lineHeight: 1.35 }}>{tmpl(b, 'desc', ctx)}</span>
        <span style={{ flex: 1 }} />
        <button type="button" onClick={() => void SduiActionDispatcher.dispatch(b.action, ctx)} style={{ alignSelf: 'flex-start', borderRadius: 18, border: `1px solid ${dark ? '#3c4043' : '#dadce0'}`, padding: '6px 16px', background: 'transparent', color: dark ? '#8ab4f8' : '#1a73e8', fontSize: 12.5, fontWeight: 600, cursor: 'pointer' }}>
          {tmpl(b, 'actionText', ctx, tr('查看详情'))}
        </button>
      </div>
    </div>
  );
}

/**
 * React runs this body after parseOut has returned, outside its try, so an exception here would
 * not be turned into an empty node. Values are therefore read leniently, without num.
 */
function TaskTile({ n, ctx }: { n: Node; ctx: SduiContext }) {
  const dark = ctx.isDark;
  const rawDone = n.isCompleted ?? n.completed;
  // A real boolean is used as it is. Anything else is resolved as text and counts as done only
  // when it reads "true" or "1" in any letter case, so "yes" is not done.
  const done = typeof rawDone === 'boolean' ? rawDone : rawDone === undefined || rawDone === null ? false : ['true', '1'].includes(ctx.resolveString(sduiTextForm(rawDone)).toLowerCase());
  const primary = parseColor(n.textPrimaryColor, ctx) ?? (dark ? '#ffffff' : '#1f1f1f');
  const secondary = parseColor(n.textSecondaryColor, ctx) ?? (dark ? '#b0b0b0' : '#5f6368');
  // the defaults read at 4.5:1 on the group's grey in the light theme (the reward and the done mark are text)
  const accent = done ? (dark ? '#10b981' : '#047857') : (parseColor(n.accentColor, ctx) ?? (dark ? '#8ab4f8' : '#1967d2'));
  const divider = parseColor(n.dividerColor, ctx) ?? (dark ? 'rgba(255,255,255,.05)' : '#e8eaed');
  const pv = n.progressValue;
  // NaN stands for no progress and hides the bar, whereas 0 shows an empty one.
  const progress = typeof pv === 'number' ? pv : pv === undefined || pv === null ? NaN : Number.parseFloat(ctx.resolveString(sduiTextForm(pv)));
  // On a task, progress is a note shown as text beside the reward, such as "3/5"; the bar is
  // driven by progressValue alone.
  const progressNote = n.progress !== undefined && n.progress !== null ? tmpl(n, 'progress', ctx) : '';
  const extras = [
    [tmpl(n, 'description', ctx), { color: secondary, lineHeight: 1.45 }],
    [tmpl(n, 'reward', ctx), { color: accent, fontWeight: 700 }],
    [progressNote, { color: secondary }],
  ] as [string, CSSProperties][];
  // the action and the bar are named by the task they belong to ("去完成 每日签到")
  const titleId = useId();
  // The button's label lists its own id first and the title's second, which sets the spoken order.
  // useId keeps the ids distinct when several tiles are on the page.
  const actionId = useId();
  // Clamped to the range 0 to 1, so 1.4 fills the bar. NaN passes through the clamp unchanged,
  // which does no harm because the value is used only behind the isFinite check.
  const shown = Math.min(1, Math.max(0, progress));
  return (
    <div data-testid="sdui-task">
      <div style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '14px 16px' }}>
        <span style={{ width: 24, height: 24, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
          <HomeIcon name={resolveSduiIcon(n.icon ?? 'star')} size={20} color={accent} />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'flex-start' }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div id={titleId} style={{ fontSize: 15, fontWeight: 500, color: primary, lineHeight: 1.2 }}>{tmpl(n, 'title', ctx)}</div>
              <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 4, alignItems: 'center', marginTop: 4, fontSize: 12 }}>
                {extras.filter(([t]) => t !== '').map(([t, s], i) => <span key={i} style={s}>{t}</span>)}
              </div>
            </div>
            <button
              type="button"
              id={actionId}
              aria-labelledby={`${actionId} ${titleId}`}
              disabled={done}
              onClick={() => !done && void SduiActionDispatcher.dispatch(n.action, ctx)}
              style={{ marginLeft: 12, padding: '5px 10px', border: 0, background: 'none', fontSize: 12, fontWeight: 600, color: done ? accent : secondary, cursor: done ? 'default' : 'pointer' }}
            >
              {tmpl(n, 'actionLabel', ctx, done ? tr('已完成') : tr('去完成'))}
            </button>
          </div>
          {n.hideProgress !== true && Number.isFinite(progress) && (
            <div className="kv-sdui-progress" role="progressbar" aria-labelledby={titleId} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(shown * 100)}
              style={{ marginTop: 8, height: 3, borderRadius: 2, background: `color-mix(in srgb, ${divider} 60%, transparent)`, overflow: 'hidden' }}>
              <div className="kv-sdui-progress__done" style={{ width: `${shown * 100}%`, height: '100%', background: accent }} />
            </div>
          )}
        </div>
      </div>
      {n.isLast !== true && <div style={{ marginLeft: 54, height: 0.5, background: divider }} />}
    </div>
  );
}

/**
 * The entry point for every nested node. A string becomes a text span, anything but a map is
 * empty, and a map passes the custom builder, then the visibility tests, then build.
 */
function parseOut(node: unknown, ctx: SduiContext): Out {
  if (node === null || node === undefined) return EMPTY;
  if (typeof node === 'string') return <span>{ctx.resolveString(node)}</span>;
  if (!isMap(node)) return EMPTY;
  const type = sduiTextForm(node.type ?? '').toLowerCase();
  if (ctx.customBuilder) {
    // The custom builder is asked first, so its result wins over the built-in type and also over
    // visible and visibleIf. Returning null or undefined hands the node back to the normal path.
    const custom = ctx.customBuilder(type, node, ctx);
    if (custom !== null && custom !== undefined) return custom as ReactNode;
  }
  if (node.visible === false) return EMPTY;
  if (node.visibleIf !== undefined) {
    // The condition is resolved as a template and compared as text. Only "false", "0" and the
    // empty text hide the node; any other text shows it.
    const v = ctx.resolveString(sduiTextForm(node.visibleIf));
    if (v === 'false' || v === '0' || v === '') return EMPTY;
  }
  // Any exception from build empties the node, not just NodeFailure.
  try {
    return build(type, node, ctx);
  } catch {
    return EMPTY;
  }
}

/**
 * The sentinel stops here: callers get null for an empty node. When the helpers are called
 * directly there is no try around them, so parseEdgeInsets and parseBorderRadius can throw on
 * non-number entries.
 */
export const SduiParser = {
  parse(node: unknown, ctx: SduiContext): ReactNode {
    const out = parseOut(node, ctx);
    return out === EMPTY ? null : out;
  },
  parseColor,
  parseEdgeInsets,
  parseBorderRadius,
  parseGradient,
  parseFontWeight,
};

/** A page layout rendered against its data. */
export function SduiView({ node, context }: { node: unknown; context: SduiContext }) {
  return <div className="kv-sdui">{SduiParser.parse(node, context)}</div>;
}
