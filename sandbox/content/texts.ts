// The package text files of a site in a language: the four record formats the app reads, with
// narratives in the paragraph encoding ("--00--" between paragraphs, "--01--" between a caption
// and an HTML fragment). English and French are written; any other language of the catalogue is
// rendered as a consistent invented language, word by word from the English.

import type { SampleLanguage, SampleSite } from './catalogue';
import type { PlaceText, SampleFeature, SiteContent } from './features';

export type TextKind = 'en' | 'fr' | 'invented';

export function textKindOf(language: SampleLanguage): TextKind {
  if (language.LanguageId === '1' || /^english$/i.test(language.Language)) return 'en';
  if (/^fran/i.test(language.Language)) return 'fr';
  return 'invented';
}

function hashOf(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0;
  return h;
}

const ONSETS = ['k', 't', 'n', 'm', 'r', 'l', 's', 'v', 'd', 'p', 'g', 'h', 'th', 'nd', 'mb', 'y'];
const VOWELS = ['a', 'e', 'i', 'o', 'u', 'ā', 'ī', 'ū', 'ē', 'ō', 'a', 'e'];

/** The invented language's word for an English word: same word, same result. */
function inventWord(word: string, seed: string): string {
  const lower = word.toLowerCase();
  let h = hashOf(`${seed}:${lower}`);
  const syllables = Math.max(1, Math.min(4, Math.round(lower.length / 3)));
  let out = '';
  for (let i = 0; i < syllables; i++) {
    out += ONSETS[h % ONSETS.length] + VOWELS[(h >>> 5) % VOWELS.length];
    h = Math.imul(h ^ (h >>> 13), 2246822507) >>> 0;
  }
  if (h % 3 === 0) out += 'n';
  return word[0] !== word[0].toLowerCase() ? out[0].toUpperCase() + out.slice(1) : out;
}

/** Renders English text (or an HTML fragment's text between tags) in the invented language. */
export function inventText(text: string, seed: string, keep: ReadonlySet<string>): string {
  return text
    .split(/(<[^>]*>|&[#a-z0-9]+;)/i)
    .map((piece) =>
      piece.startsWith('<') || piece.startsWith('&')
        ? piece
        : piece.replace(/\d*[A-Za-z][A-Za-z’']*/g, (word) =>
            // Ordinals such as 5th stay as they are, like the site's own name.
            keep.has(word) || /^\d/.test(word) ? word : inventWord(word.replace(/[’']s$/, ''), seed),
          ),
    )
    .join('');
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

interface Labels {
  highlights: string;
  lookFor: string;
  glance: string;
  built: string;
  position: string;
  bestTime: string;
  bestTimeValue: string;
  tip: string;
  tipBody: string;
  tipSteps: string[];
  closing: (name: string) => string;
}

const LABELS: Record<'en' | 'fr', Labels> = {
  en: {
    highlights: 'Highlights',
    lookFor: 'What to look for',
    glance: 'At a glance',
    built: 'Built',
    position: 'Position',
    bestTime: 'Best time',
    bestTimeValue: 'early morning or late afternoon',
    tip: 'Visitor tip',
    tipBody: 'Bring <strong>water</strong> and a hat, and wear shoes you can <em>slip off</em> at the shrines.',
    tipSteps: ['Start before the heat of the day', 'Keep to the marked paths', 'Scan the sign to hear the story'],
    closing: (name) => `Thank you for visiting ${name}. Please leave the site as you found it, for those who come after you.`,
  },
  fr: {
    highlights: 'À voir',
    lookFor: 'Ce qu’il faut regarder',
    glance: 'En bref',
    built: 'Construction',
    position: 'Position',
    bestTime: 'Meilleur moment',
    bestTimeValue: 'tôt le matin ou en fin d’après-midi',
    tip: 'Conseil',
    tipBody: 'Apportez de l’<strong>eau</strong> et un chapeau, et des chaussures faciles à <em>retirer</em> dans les sanctuaires.',
    tipSteps: ['Partez avant la chaleur', 'Restez sur les chemins balisés', 'Scannez le panneau pour écouter l’histoire'],
    closing: (name) => `Merci de votre visite à ${name}. Laissez le site tel que vous l’avez trouvé, pour ceux qui viendront après vous.`,
  },
};

/** A text rendered for one language: written (en, fr) or invented from the English. */
export interface Localiser {
  kind: TextKind;
  place(en: PlaceText, fr: PlaceText): PlaceText;
  labels: Labels;
  /** Applies the invented language to a finished text or fragment (identity otherwise). */
  finish(text: string): string;
}

export function localiser(language: SampleLanguage, keepWords: string[]): Localiser {
  const kind = textKindOf(language);
  const keep = new Set(keepWords.flatMap((w) => w.split(/\s+/)));
  const seed = `lang-${language.LanguageId}`;
  const finish = kind === 'invented' ? (text: string) => inventText(text, seed, keep) : (text: string) => text;
  return {
    kind,
    labels: LABELS[kind === 'fr' ? 'fr' : 'en'],
    place: (en, fr) => (kind === 'fr' ? fr : en),
    finish,
  };
}

function formatDegrees(value: number): string {
  return value.toFixed(5);
}

/** The narrative of a place in the paragraph encoding. */
export function paragraphOf(
  text: PlaceText,
  era: string,
  position: { latitude: number; longitude: number },
  loc: Localiser,
  withClosing: boolean,
): string {
  const l = loc.labels;
  const paragraphs = [
    loc.finish(text.story),
    `${loc.finish(l.highlights)}--01--<h3>${loc.finish(escapeHtml(l.lookFor))}</h3><ul>${text.highlights
      .map((h) => `<li>${loc.finish(escapeHtml(h))}</li>`)
      .join('')}</ul>`,
    `${loc.finish(l.glance)}--01--<table><tbody>` +
      `<tr><th>${loc.finish(l.built)}</th><td>${loc.finish(escapeHtml(era))}</td></tr>` +
      `<tr><th>${loc.finish(l.position)}</th><td>${formatDegrees(position.latitude)}, ${formatDegrees(position.longitude)}</td></tr>` +
      `<tr><th>${loc.finish(l.bestTime)}</th><td>${loc.finish(escapeHtml(l.bestTimeValue))}</td></tr>` +
      `</tbody></table>`,
    `${loc.finish(l.tip)}--01--<h4>${loc.finish(escapeHtml(text.name))}</h4><p>${loc.finish(l.tipBody)}</p><ol>${l.tipSteps
      .map((s) => `<li>${loc.finish(escapeHtml(s))}</li>`)
      .join('')}</ol>`,
  ];
  if (withClosing) paragraphs.push(loc.finish(l.closing(text.name)));
  return paragraphs.join('--00--');
}

/** Position of a feature site from its offset in metres, in decimal degrees (6 places). */
export function featurePosition(site: SiteContent, feature: SampleFeature): { latitude: number; longitude: number } {
  const [north, east] = feature.offset;
  const latitude = site.latitude + north / 111320;
  const longitude = site.longitude + east / (111320 * Math.cos((site.latitude * Math.PI) / 180));
  return { latitude: Number(latitude.toFixed(6)), longitude: Number(longitude.toFixed(6)) };
}

/** File names inside the packages. One site in three uses names with blanks, as real content does. */
export interface FileNames {
  siteImages: [string, string, string];
  siteAudio: string;
  featureImages(feature: SampleFeature): [string, string, string];
  featureAudio(feature: SampleFeature): string;
  thumbnail(feature: SampleFeature): string;
}

export function fileNamesOf(site: SampleSite, siteIndex: number): FileNames {
  const base = site.SiteName.toLowerCase().replace(/[^a-z0-9]+/g, '_');
  const blanks = siteIndex % 3 === 1;
  const code = (f: SampleFeature) => f.code.toLowerCase();
  return {
    siteImages: blanks
      ? [`${site.SiteName} view 1.jpg`, `${site.SiteName} view 2.jpg`, `${site.SiteName} view 3.jpg`]
      : [`${base}_1.jpg`, `${base}_2.jpg`, `${base}_3.jpg`],
    siteAudio: blanks ? `${site.SiteName} narration.wav` : `${base}_narration.wav`,
    featureImages: (f) => (blanks ? [`${f.en.name} 1.jpg`, `${f.en.name} 2.jpg`, `${f.en.name} 3.jpg`] : [`${code(f)}_1.jpg`, `${code(f)}_2.jpg`, `${code(f)}_3.jpg`]),
    featureAudio: (f) => `${code(f)}.wav`,
    thumbnail: (f) => `thumb_${code(f)}.jpg`,
  };
}

export interface SiteTexts {
  siteDetails: string;
  basicDetails: string;
  locationDetails: string;
  /** featuresSiteFullDetails.txt of each feature site, by code. */
  featureDetails: Map<string, string>;
}

/** The text files of a site's packages in one language (UTF-8 JSON, one object each). */
export function siteTexts(site: SampleSite, siteIndex: number, content: SiteContent, language: SampleLanguage): SiteTexts {
  const keep = [site.SiteName, ...site.SiteName.split(/\s+/)];
  const loc = localiser(language, keep);
  const names = fileNamesOf(site, siteIndex);
  const siteText = loc.place(content.en, content.fr);
  const asText = siteIndex % 2 === 1;
  const siteRecord = {
    SiteCode: site.SiteCode,
    SiteName: loc.finish(siteText.name),
    SiteLongName: loc.finish(siteText.longName),
    Image1: names.siteImages[0],
    Image2: names.siteImages[1],
    Image3: names.siteImages[2],
    Audio: names.siteAudio,
    Paragraph: paragraphOf(siteText, content.era, content, loc, true),
    // Coordinates come as numbers from some sites and as numeric texts from others.
    Latitude: asText ? content.latitude.toFixed(6) : content.latitude,
    Longitude: asText ? content.longitude.toFixed(6) : content.longitude,
  };
  const basic = content.features.map((f, i) => {
    const t = loc.place(f.en, f.fr);
    return {
      featureSiteCode: f.code,
      featureSiteid: i % 2 === 0 ? f.id : String(f.id),
      featuresSiteName: loc.finish(t.name),
      Description: loc.finish(t.description),
      ImageName: names.thumbnail(f),
    };
  });
  const location = content.features.map((f, i) => {
    const t = loc.place(f.en, f.fr);
    const p = featurePosition(content, f);
    return {
      FeatureSiteCode: f.code,
      featureSiteid: i % 2 === 1 ? f.id : String(f.id),
      FeatureSiteName: loc.finish(t.name),
      Description: loc.finish(t.description),
      ImageName: names.thumbnail(f),
      Latitude: i % 2 === 0 ? p.latitude : p.latitude.toFixed(6),
      Longitude: i % 2 === 0 ? p.longitude : p.longitude.toFixed(6),
    };
  });
  const featureDetails = new Map<string, string>();
  for (const f of content.features) {
    const t = loc.place(f.en, f.fr);
    const images = names.featureImages(f);
    const record = {
      featuresSiteCode: f.code,
      featuresSiteName: loc.finish(t.name),
      SiteLongName: loc.finish(t.longName),
      Image1: images[0],
      Image2: images[1],
      Image3: images[2],
      Audio: names.featureAudio(f),
      Paragraph: paragraphOf(t, f.era, featurePosition(content, f), loc, false),
    };
    featureDetails.set(f.code, JSON.stringify({ featuresSiteFullDetailsResults: [record] }));
  }
  return {
    siteDetails: JSON.stringify({ SiteFullDetailsResults: [siteRecord] }),
    basicDetails: JSON.stringify({ featuresSiteBasicDetailsResults: basic }),
    locationDetails: JSON.stringify({ AllFeatureSiteLocationDetailsResults: location }),
    featureDetails,
  };
}

/** The code printed under a feature site's QR code, for typing: its id, a dash, its code. */
export function printedCode(feature: SampleFeature): string {
  return `${feature.id}-${feature.code}`;
}

/** The QR text on a feature site's sign: two lines, label ":" id and label ":" code, LF between. */
export function signText(feature: SampleFeature): string {
  return `FeatureSiteId:${feature.id}\nFeatureSiteCode:${feature.code}`;
}
