// The sample catalogue the sandbox's guide service answers with, and from which the content
// packages are generated: sites, their languages and the font each language is drawn in.

export interface SampleLanguage {
  LanguageId: string;
  Language: string;
  /** The TTF shipped in the site package as font/font.TTF for this language. */
  font: string;
}

export interface SampleSite {
  SiteCode: string;
  site_id: number;
  SiteName: string;
  SiteNameFull: string;
  Description: string;
  /** Picture file name under the picture server's /images/. */
  ImageUrl: string;
  /** LanguageIds offered for the site; the first is pre-selected. */
  languages: string[];
  /**
   * "deflated": every entry of the site's packages is deflated, pictures and narration too, as
   * `zip -r` makes packages; otherwise those are stored and only texts and the font deflated.
   */
  packing?: 'deflated';
}

export const LANGUAGES: SampleLanguage[] = [
  { LanguageId: '1', Language: 'English', font: 'DejaVuSans.ttf' },
  { LanguageId: '2', Language: 'Sarendeli', font: 'DejaVuSerif.ttf' },
  { LanguageId: '3', Language: 'Français', font: 'DejaVuSansCondensed.ttf' },
];

export const SITES: SampleSite[] = [
  {
    SiteCode: 'KLV01',
    site_id: 11,
    SiteName: 'Kelvara',
    SiteNameFull: 'Kelvara Rock Fortress',
    Description: 'A royal citadel on a granite rock, with water gardens, frescoes and a lion gate.',
    ImageUrl: 'site_KLV01.jpg',
    languages: ['1', '2', '3'],
  },
  {
    SiteCode: 'AMB02',
    site_id: 12,
    SiteName: 'Ambalam',
    SiteNameFull: 'Ambalam Sacred City',
    Description: 'An ancient capital of stupas, bathing ponds and stone pavilions among the trees.',
    ImageUrl: 'site_AMB02.jpg',
    languages: ['1', '2'],
    packing: 'deflated',
  },
  {
    SiteCode: 'VRN03',
    site_id: 13,
    SiteName: 'Varuna',
    SiteNameFull: 'Varuna Old Port and Ramparts',
    Description: 'A walled harbour town with bastions, a lighthouse and streets of merchant houses.',
    ImageUrl: 'site_VRN03.jpg',
    languages: ['1', '3'],
  },
  {
    SiteCode: 'THR04',
    site_id: 14,
    SiteName: 'Thorana',
    SiteNameFull: 'Thorana Cave Temples',
    Description: 'Five painted caves under an overhanging cliff, with reclining statues and ceiling murals.',
    ImageUrl: 'site_THR04.jpg',
    languages: ['1', '2', '3'],
  },
  {
    SiteCode: 'MHR05',
    site_id: 15,
    SiteName: 'Mihira',
    SiteNameFull: 'Mihira Hill Monastery',
    Description: 'Stone stairways climb past a refectory, meditation terraces and a hilltop stupa.',
    ImageUrl: 'site_MHR05.jpg',
    languages: ['2', '1'],
  },
  {
    SiteCode: 'PLV06',
    site_id: 16,
    SiteName: 'Palvana',
    SiteNameFull: 'Palvana Royal Gardens',
    Description: 'Terraced pleasure gardens with boulder pavilions, fountains and a moated summer palace.',
    ImageUrl: 'site_PLV06.jpg',
    languages: ['1', '3'],
  },
];

/** Start-screen slides, relative to the picture server. */
export const SLIDES: string[] = ['slide_1.jpg', 'slide_2.jpg', 'slide_3.jpg'];
