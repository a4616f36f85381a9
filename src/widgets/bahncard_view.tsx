/*
 * Shows a card's front in the best form its data allows and makes it a button when the card also
 * has a control view. The art cache is asked first; if it has no drawable picture, the front's
 * HTML goes into a web view, and without any front a red face is built from the card's fields.
 * Native texts wait for the measured width, since their positions and sizes are fractions of it.
 * HTML pages get their CSS once and are then taken from a cache keyed by card and kind.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { dayMonthYear, parseDbTimestamp } from '@/base/berlin_time';
import type { ArgbColor, BahnCardArt, BahnCardTextBox } from '@/core/bahncard_art';
import type { DbBahnCard } from '@/models/db_account';
import { HtmlView } from '@/platform/html_view/html_view';
import { useContainer } from '@/platform/state';
import { bahnCardArtCacheProvider } from '@/providers/bahncard_art_provider';
import { openBahnCardControl } from '@/navigation/bahncard_control_route';
import { useAppRouter } from '@/navigation/router_context';
import { BahnCardArtCache, BahnCardWebViewCache } from '@/services/bahncard_art_cache';
import { withHeadStyle } from '@/utils/head_style';

const radius = 16;
const frontAspect = 100 / 65;
/**
 * The shape of the red face; an HTML front uses frontAspect, and a drawn picture brings its own
 * ratio.
 */
const paymentCardAspect = 1.586;

/**
 * Goes into both kinds of page. It hides the scrollbars but leaves scrolling itself possible,
 * which the control view needs when its content is long.
 */
const baseCss =
  'html,body{margin:0;padding:0;background:transparent;scrollbar-width:none;-ms-overflow-style:none;}' +
  'html::-webkit-scrollbar,body::-webkit-scrollbar{display:none;width:0;}';
/**
 * Only for a front that fills its box: nothing scrolls, and .image takes its height from the box
 * and not from its top padding. The !important marks let these rules beat the page's ordinary
 * ones.
 */
const fillCss =
  'html,body{height:100%;overflow:hidden;}' +
  '.image{padding-top:0!important;width:100%!important;height:100%!important;background-size:cover!important;background-position:center!important;}' +
  'img{display:block;max-width:100%;height:auto;}';

// A front that is not a card picture is a plain page: the app's font and dark text on the light
// ground behind it, and its blocks clear of the rounded corners. Every selector weighs nothing
// (":where"), so whatever the card's own styles set wins.
const plainPageCss =
  ':where(html){font-family:system-ui,-apple-system,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;color:#1b1b1f;}' +
  ':where(body:not(:has(.image,img)))>:where(*){margin:12px 16px;}';

/** The card's HTML with our page CSS in its head. */
function prepareBahnCardHtml(html: string, fill: boolean): string {
  // Added before the base CSS so that it ends up ahead of it in the head. The control view is not
  // filled and keeps the look of its own page.
  const page = fill ? withHeadStyle(html, plainPageCss) : html;
  return withHeadStyle(page, baseCss + (fill ? fillCss : ''));
}

/** "dd.MM.yyyy" of a DB timestamp; a text that does not read is shown as it is. */
function shownDate(value: string): string {
  // A timestamp of 23:00 UTC on 30 June 2026 comes out as 01.07.2026, the day in Berlin.
  const instant = parseDbTimestamp(value);
  return instant === null ? value : dayMonthYear(instant);
}

/**
 * Scales alpha from 0–255 to 0–1 with three decimals: 128 becomes 0.502 and 255 becomes 1.
 */
function cssColor({ a, r, g, b }: ArgbColor): string {
  return `rgba(${r},${g},${b},${Math.round((a / 255) * 1000) / 1000})`;
}

/** One BahnCard as a card picture: natively drawn, else its HTML, else a plain red face. */
export function BahnCardView({ card }: { card: DbBahnCard }) {
  const router = useAppRouter();
  // The cache comes from the container and outlives this view, so mounting the card again does not
  // parse its front a second time. Null means that no picture can be drawn natively from this
  // card.
  const art = useContainer().read(bahnCardArtCacheProvider).of(card);
  const front = card.bildSicht;
  const body =
    art !== null ? (
      <BahnCardArtView art={art} />
    ) : front !== null ? (
      <View style={[styles.rounded, styles.pageGround, { aspectRatio: frontAspect }]} testID="bahncard-html">
        <BahnCardHtml keyPrefix={`bild:${card.bahnCardNummer}`} html={front} fill />
      </View>
    ) : (
      <FallbackFace card={card} />
    );
  // Only null means that there is no control view. Without one the body is returned bare, so a
  // card that opens nothing is not announced as a button.
  const control = card.kontrollSicht;
  if (control === null) return body;
  const label = card.produktBezeichnung !== '' ? card.produktBezeichnung : card.bahnCardTyp;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} – Kontrollansicht öffnen`}
      onPress={() => openBahnCardControl(router, card)}
    >
      {body}
    </Pressable>
  );
}

/**
 * Horizontal edges scale with the width and vertical ones with the height, while font size and
 * letter spacing both follow the width, so text keeps its proportion to the picture. At width 300
 * a left of 0.05 gives 15 and a font size of 0.04 gives 12. An edge that is null is left out, so
 * the box is placed by the others. React Native has no "start" alignment, and "auto" stands in for
 * it.
 */
function textBoxStyle(box: BahnCardTextBox, width: number, height: number): TextStyle {
  return {
    position: 'absolute',
    ...(box.left !== null ? { left: box.left * width } : {}),
    ...(box.top !== null ? { top: box.top * height } : {}),
    ...(box.right !== null ? { right: box.right * width } : {}),
    ...(box.bottom !== null ? { bottom: box.bottom * height } : {}),
    color: cssColor(box.color),
    fontSize: box.fontSize * width,
    fontWeight: String(box.fontWeight) as TextStyle['fontWeight'],
    fontStyle: box.fontStyle,
    textAlign: box.textAlign === 'start' ? 'auto' : box.textAlign,
    ...(box.letterSpacing !== null ? { letterSpacing: box.letterSpacing * width } : {}),
  };
}

/** The parsed picture with its texts, laid out in fractions of the drawn size. */
function BahnCardArtView({ art }: { art: BahnCardArt }) {
  // Zero until the first layout event. Texts are held back until then, as they would all have size
  // 0; a later change of width scales them again.
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const height = width / art.aspectRatio;
  return (
    <View style={[styles.rounded, { aspectRatio: art.aspectRatio }]} onLayout={onLayout} testID="bahncard-art">
      <Image
        source={BahnCardArtCache.imageProviderFor(art)}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        fadeDuration={0}
      />
      {width > 0
        ? art.textBoxes.map((box, i) => (
            <Text key={i} numberOfLines={1} ellipsizeMode="clip" style={textBoxStyle(box, width, height)}>
              {box.text}
            </Text>
          ))
        : null}
    </View>
  );
}

/** The card's HTML in a web view without JavaScript; its page is prepared once per card and kind. */
export function BahnCardHtml({ keyPrefix, html, fill }: { keyPrefix: string; html: string; fill: boolean }) {
  // The flag is part of the key because the same HTML is prepared differently for a front and for
  // a control view. A front's page is transparent and takes no touches, so the ground behind it
  // shows through and a tap reaches the button around it.
  const page = BahnCardWebViewCache.putIfAbsent(`${keyPrefix}:${fill}`, html, () => prepareBahnCardHtml(html, fill));
  return (
    <HtmlView
      html={page}
      background={fill ? 'transparent' : 'white'}
      interactive={!fill}
      accessibilityLabel={fill ? undefined : 'Kontrollansicht'}
      style={styles.fill}
    />
  );
}

/**
 * Uses only the card's plain fields, so it needs neither a picture nor HTML. Missing holder and
 * date leave their lines out, any class other than KLASSE_1 reads as second, and the empty
 * flexible view pushes holder and footer to the bottom edge.
 */
function FallbackFace({ card }: { card: DbBahnCard }) {
  const title = card.produktBezeichnung !== '' ? card.produktBezeichnung : card.bahnCardTyp;
  const holder = card.karteninhaber;
  const until = card.gueltigBis;
  return (
    <View style={[styles.rounded, { aspectRatio: paymentCardAspect }]} testID="bahncard-fallback">
      <View style={StyleSheet.absoluteFill}>
        <Svg width="100%" height="100%">
          <LinearGradient id="bahncardFace" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor="#EC0016" />
            <Stop offset="1" stopColor="#9B0010" />
          </LinearGradient>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#bahncardFace)" />
        </Svg>
      </View>
      <View style={styles.faceBody}>
        <Text style={styles.faceTitle}>{title}</Text>
        <View style={styles.fill} />
        {holder !== null ? <Text style={styles.faceHolder}>{holder}</Text> : null}
        <View style={styles.faceFooter}>
          <Text style={styles.faceSmall}>{card.klasse === 'KLASSE_1' ? '1. Klasse' : '2. Klasse'}</Text>
          {until !== null ? <Text style={styles.faceSmall}>{`gültig bis ${shownDate(until)}`}</Text> : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The hidden overflow in "rounded" is what cuts pictures, web pages and the gradient off at the
 * round corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  rounded: { width: '100%', borderRadius: radius, overflow: 'hidden' },
  // The page is transparent and its text dark unless it says otherwise, in either scheme.
  pageGround: { backgroundColor: '#FFFFFF' },
  faceBody: { flex: 1, padding: 20 },
  faceTitle: { color: '#ffffff', fontSize: 22, fontWeight: '700' },
  faceHolder: { color: '#ffffff', fontSize: 16, marginBottom: 6 },
  faceFooter: { flexDirection: 'row', justifyContent: 'space-between' },
  faceSmall: { color: 'rgba(255,255,255,0.8)', fontSize: 12 },
});
