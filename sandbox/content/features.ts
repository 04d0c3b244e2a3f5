// Sample content of each site beyond the catalogue: its position, its narrative and its feature
// sites (points of interest) with their positions, pictures' motifs and texts. Keyed by SiteCode;
// a site of the catalogue without an entry here gets generated feature sites (see contentOf).

import type { SampleSite } from './catalogue';

/** What a picture shows; the painter draws a scene around it. */
export type Motif =
  | 'rock'
  | 'gate'
  | 'garden'
  | 'fresco'
  | 'wall'
  | 'ruins'
  | 'cave'
  | 'stupa'
  | 'pond'
  | 'steps'
  | 'tree'
  | 'pavilion'
  | 'lighthouse'
  | 'bastion'
  | 'houses'
  | 'harbour'
  | 'temple';

/** The texts of one place in one language. */
export interface PlaceText {
  /** Short name (list entries, marker cards, headers). */
  name: string;
  /** Long name (the name strip under the pictures). */
  longName: string;
  /** One or two sentences for lists and marker cards. */
  description: string;
  /** Opening narrative, plain text, two to four sentences. */
  story: string;
  /** Three short facts, shown as a list. */
  highlights: string[];
}

export interface SampleFeature {
  /** featureSiteCode: text, never containing "*" or ":". */
  code: string;
  /** featureSiteid, unique over all sites. */
  id: number;
  motif: Motif;
  /** Position relative to the site, in metres north and east. */
  offset: [number, number];
  /** When it was built, as shown in the facts table. */
  era: string;
  /** English and French texts; other languages are derived (see texts.ts). */
  en: PlaceText;
  fr: PlaceText;
}

export interface SiteContent {
  latitude: number;
  longitude: number;
  motif: Motif;
  era: string;
  en: PlaceText;
  fr: PlaceText;
  features: SampleFeature[];
}

function feature(
  code: string,
  id: number,
  motif: Motif,
  offset: [number, number],
  era: string,
  en: PlaceText,
  fr: PlaceText,
): SampleFeature {
  return { code, id, motif, offset, era, en, fr };
}

export const SITE_CONTENT: Record<string, SiteContent> = {
  KLV01: {
    latitude: 7.95703,
    longitude: 80.75977,
    motif: 'rock',
    era: '5th century',
    en: {
      name: 'Kelvara',
      longName: 'Kelvara Rock Fortress',
      description: 'A royal citadel on a granite rock, with water gardens, frescoes and a lion gate.',
      story:
        'Kelvara rises two hundred metres above the plain, a single block of granite crowned by the ruins of a palace. A king who feared his brother built his capital on its summit and surrounded its foot with moats, ramparts and gardens. After his fall the rock became a monastery, and travellers have climbed its stairs ever since.',
      highlights: ['Symmetrical water gardens that still fill in the rains', 'Painted ladies in a sheltered pocket of the rock face', 'A polished wall covered in ancient verses'],
    },
    fr: {
      name: 'Kelvara',
      longName: 'Forteresse rocheuse de Kelvara',
      description: 'Une citadelle royale sur un rocher de granit, avec jardins d’eau, fresques et porte du lion.',
      story:
        'Kelvara s’élève à deux cents mètres au-dessus de la plaine, bloc de granit unique couronné par les ruines d’un palais. Un roi qui craignait son frère y bâtit sa capitale et entoura le pied du rocher de douves, de remparts et de jardins. Après sa chute, le rocher devint un monastère.',
      highlights: ['Des jardins d’eau symétriques qui se remplissent encore à la mousson', 'Des dames peintes dans un abri de la paroi', 'Un mur poli couvert de vers anciens'],
    },
    features: [
      feature('KLV-LG', 1101, 'gate', [140, -60], '5th century',
        {
          name: 'Lion Gate',
          longName: 'The Lion Gate Terrace',
          description: 'Two giant stone paws guard the last stairway to the summit.',
          story: 'Halfway up the rock a terrace opens before two enormous paws carved from brick and granite. Once a whole lion sat here and visitors climbed through its open mouth. Only the paws survive, each claw taller than a child.',
          highlights: ['Paws carved over a brick core', 'Iron stairs follow the ancient grooves', 'Swallows nest in the cliff above'],
        },
        {
          name: 'Porte du Lion',
          longName: 'La terrasse de la Porte du Lion',
          description: 'Deux pattes de pierre géantes gardent le dernier escalier vers le sommet.',
          story: 'À mi-hauteur, une terrasse s’ouvre devant deux pattes énormes taillées dans la brique et le granit. Autrefois un lion entier se dressait ici et l’on montait par sa gueule ouverte. Seules les pattes subsistent.',
          highlights: ['Des pattes sculptées sur un noyau de brique', 'Un escalier de fer suit les rainures anciennes', 'Des hirondelles nichent dans la falaise'],
        }),
      feature('KLV-WG', 1102, 'garden', [-320, 40], '5th century',
        {
          name: 'Water Gardens',
          longName: 'The Royal Water Gardens',
          description: 'Pools, fountains and island pavilions laid out on a perfect axis.',
          story: 'West of the rock the royal gardens stretch in a long line of pools and causeways. Underground conduits still feed the fountains after heavy rain, fifteen centuries after they were laid. Island pavilions once stood on the four square pools.',
          highlights: ['Fountains driven by gravity alone', 'Four pools around a central island', 'Lotus flowers from June to September'],
        },
        {
          name: 'Jardins d’eau',
          longName: 'Les jardins d’eau royaux',
          description: 'Bassins, fontaines et pavillons insulaires alignés sur un axe parfait.',
          story: 'À l’ouest du rocher, les jardins royaux s’étirent en une longue suite de bassins et de chaussées. Des conduits souterrains alimentent encore les fontaines après les fortes pluies.',
          highlights: ['Des fontaines mues par la seule gravité', 'Quatre bassins autour d’une île centrale', 'Des lotus de juin à septembre'],
        }),
      feature('KLV-FR', 1103, 'fresco', [60, 35], '5th century',
        {
          name: 'Fresco Gallery',
          longName: 'The Fresco Gallery of the Maidens',
          description: 'Painted maidens with flowers, sheltered in a hollow of the cliff.',
          story: 'A spiral stair leads to a shallow cave in the western face where twenty painted maidens survive. They carry flowers and trays of fruit, their colours kept fresh by the overhanging rock. Hundreds more once covered the cliff.',
          highlights: ['Colours made from earth and plants', 'No flash photography, to protect the paint', 'Best light in the morning'],
        },
        {
          name: 'Galerie des fresques',
          longName: 'La galerie des fresques des demoiselles',
          description: 'Des demoiselles peintes portant des fleurs, à l’abri d’un creux de la falaise.',
          story: 'Un escalier en spirale mène à une grotte peu profonde où survivent vingt demoiselles peintes. Elles portent des fleurs et des plateaux de fruits, leurs couleurs protégées par le surplomb.',
          highlights: ['Des couleurs faites de terre et de plantes', 'Pas de flash, pour protéger la peinture', 'Meilleure lumière le matin'],
        }),
      feature('KLV-MW', 1104, 'wall', [80, 20], '5th century',
        {
          name: 'Mirror Wall',
          longName: 'The Mirror Wall',
          description: 'A polished wall where visitors wrote verses for a thousand years.',
          story: 'The wall along the gallery was once polished so finely that the king could see himself in it. Later visitors scratched poems into its surface, praising the painted maidens. More than a thousand verses have been read.',
          highlights: ['Glaze of lime, egg white and honey', 'Verses from the 8th to the 13th century', 'Do not touch the surface'],
        },
        {
          name: 'Mur miroir',
          longName: 'Le mur miroir',
          description: 'Un mur poli où les visiteurs ont écrit des vers pendant mille ans.',
          story: 'Le mur de la galerie était autrefois si bien poli que le roi pouvait s’y voir. Plus tard, les visiteurs y gravèrent des poèmes à la gloire des demoiselles peintes.',
          highlights: ['Un enduit de chaux, de blanc d’œuf et de miel', 'Des vers du VIIIe au XIIIe siècle', 'Ne touchez pas la surface'],
        }),
      feature('KLV-SP', 1105, 'ruins', [210, 10], '5th century',
        {
          name: 'Summit Palace',
          longName: 'The Summit Palace',
          description: 'Foundations of the royal palace and its rock-cut cistern on the very top.',
          story: 'On the flat summit the brick foundations of the palace outline halls, terraces and a great cistern cut into the granite. From here the king watched the plain in every direction. On clear days the mountains of the south are visible.',
          highlights: ['A cistern cut from the living rock', 'A throne carved in granite', 'The widest view of the plain'],
        },
        {
          name: 'Palais du sommet',
          longName: 'Le palais du sommet',
          description: 'Les fondations du palais royal et sa citerne taillée dans le roc.',
          story: 'Sur le sommet plat, les fondations de brique dessinent les salles, les terrasses et une grande citerne taillée dans le granit. De là, le roi surveillait la plaine dans toutes les directions.',
          highlights: ['Une citerne taillée dans la roche', 'Un trône sculpté dans le granit', 'La plus vaste vue sur la plaine'],
        }),
      feature('KLV-CH', 1106, 'cave', [-90, -150], '3rd century BC',
        {
          name: 'Cobra Hood Cave',
          longName: 'The Cobra Hood Cave',
          description: 'A boulder shaped like a rearing cobra shelters an old monks’ cave.',
          story: 'In the boulder garden below the rock, a huge stone leans forward like the hood of a cobra. Monks lived beneath it long before the palace was built, and an inscription under the drip ledge names its donor.',
          highlights: ['A drip ledge carved to keep out the rain', 'An inscription older than the palace', 'Traces of ceiling paintings'],
        },
        {
          name: 'Grotte du Cobra',
          longName: 'La grotte du capuchon de cobra',
          description: 'Un rocher en forme de cobra dressé abrite une ancienne grotte de moines.',
          story: 'Dans le jardin de rochers, une pierre énorme se penche comme le capuchon d’un cobra. Des moines y vivaient bien avant la construction du palais.',
          highlights: ['Un larmier taillé contre la pluie', 'Une inscription plus ancienne que le palais', 'Des traces de peintures au plafond'],
        }),
    ],
  },
  AMB02: {
    latitude: 8.34567,
    longitude: 80.38912,
    motif: 'stupa',
    era: '3rd century BC',
    en: {
      name: 'Ambalam',
      longName: 'Ambalam Sacred City',
      description: 'An ancient capital of stupas, bathing ponds and stone pavilions among the trees.',
      story:
        'For thirteen centuries Ambalam was the first city of the island, and its great white domes still rise above the forest. Pilgrims walk barefoot between the stupas, ponds and monasteries, many of them still in use. The city was planned around vast reservoirs that water the rice fields to this day.',
      highlights: ['Stupas among the tallest brick buildings of the ancient world', 'Reservoirs that still water the fields', 'A living place of pilgrimage'],
    },
    fr: {
      name: 'Ambalam',
      longName: 'Cité sacrée d’Ambalam',
      description: 'Une capitale antique de stupas, de bassins et de pavillons de pierre parmi les arbres.',
      story:
        'Pendant treize siècles, Ambalam fut la première ville de l’île, et ses grands dômes blancs dominent encore la forêt. Les pèlerins marchent pieds nus entre les stupas, les bassins et les monastères.',
      highlights: ['Des stupas parmi les plus hauts édifices de brique de l’Antiquité', 'Des réservoirs qui irriguent encore les champs', 'Un lieu de pèlerinage vivant'],
    },
    features: [
      feature('AMB-GS', 1201, 'stupa', [120, 90], '2nd century BC',
        {
          name: 'Great Stupa',
          longName: 'The Great White Stupa',
          description: 'A shining white dome on a terrace guarded by a wall of elephants.',
          story: 'The Great Stupa was raised by a king who unified the island, and it was finished by his brother after his death. Its dome is whitewashed every year by pilgrims, and a wall of carved elephants seems to carry the terrace on their backs.',
          highlights: ['Nearly one hundred metres high', 'Three hundred and forty carved elephants', 'Full moon festivals each month'],
        },
        {
          name: 'Grand stupa',
          longName: 'Le grand stupa blanc',
          description: 'Un dôme blanc éclatant sur une terrasse gardée par un mur d’éléphants.',
          story: 'Le grand stupa fut élevé par un roi qui unifia l’île et achevé par son frère après sa mort. Son dôme est blanchi chaque année par les pèlerins.',
          highlights: ['Près de cent mètres de haut', 'Trois cent quarante éléphants sculptés', 'Des fêtes à chaque pleine lune'],
        }),
      feature('AMB-TP', 1202, 'pond', [-60, 250], '8th century',
        {
          name: 'Twin Ponds',
          longName: 'The Twin Ponds',
          description: 'Two stepped bathing ponds fed by a hidden channel.',
          story: 'Two stone ponds of different sizes lie side by side in the forest of the northern monasteries. Water enters through a carved dragon’s mouth after passing through a small filtering chamber. Monks bathed here after their long meditation.',
          highlights: ['Water filtered before it enters', 'A five-headed cobra guards the inlet', 'Steps on all four sides'],
        },
        {
          name: 'Bassins jumeaux',
          longName: 'Les bassins jumeaux',
          description: 'Deux bassins à gradins alimentés par un canal caché.',
          story: 'Deux bassins de pierre de tailles différentes reposent côte à côte dans la forêt. L’eau entre par la gueule d’un dragon sculpté après une petite chambre de filtrage.',
          highlights: ['Une eau filtrée avant d’entrer', 'Un cobra à cinq têtes garde l’entrée', 'Des marches sur les quatre côtés'],
        }),
      feature('AMB-MS', 1203, 'steps', [40, -140], '8th century',
        {
          name: 'Moonstone Steps',
          longName: 'The Moonstone Steps',
          description: 'A half-moon threshold carved with rings of animals and lotus petals.',
          story: 'At the foot of a ruined palace lies the finest moonstone of the island, a half-round slab carved in rings. Elephants, horses, lions and bulls follow one another, then a band of geese and a lotus at the centre. Guardian stones stand on either side of the steps.',
          highlights: ['Four animals in one endless procession', 'Guardian stones with dwarfs and cobras', 'Carved from a single slab'],
        },
        {
          name: 'Marches de la pierre de lune',
          longName: 'Les marches de la pierre de lune',
          description: 'Un seuil en demi-lune sculpté d’anneaux d’animaux et de pétales de lotus.',
          story: 'Au pied d’un palais en ruine repose la plus belle pierre de lune de l’île, une dalle semi-circulaire sculptée en anneaux. Éléphants, chevaux, lions et taureaux se suivent.',
          highlights: ['Quatre animaux en procession sans fin', 'Des pierres gardiennes', 'Taillée dans une seule dalle'],
        }),
      feature('AMB-BT', 1204, 'tree', [-150, -40], '3rd century BC',
        {
          name: 'Sacred Fig Tree',
          longName: 'The Sacred Fig Tree Shrine',
          description: 'One of the oldest planted trees on earth, on a terrace of golden railings.',
          story: 'A branch of a revered fig tree was brought here by a princess and planted on a raised terrace. The tree has been tended without a break for more than two thousand years. Its leaves are never picked; fallen ones are treasured by pilgrims.',
          highlights: ['Planted more than two thousand years ago', 'Golden railings around the terrace', 'Oil lamps lit every evening'],
        },
        {
          name: 'Figuier sacré',
          longName: 'Le sanctuaire du figuier sacré',
          description: 'L’un des plus vieux arbres plantés au monde, sur une terrasse aux grilles dorées.',
          story: 'Une branche d’un figuier vénéré fut apportée ici par une princesse et plantée sur une terrasse. L’arbre est soigné sans interruption depuis plus de deux mille ans.',
          highlights: ['Planté il y a plus de deux mille ans', 'Des grilles dorées autour de la terrasse', 'Des lampes à huile allumées chaque soir'],
        }),
      feature('AMB-SP', 1205, 'pavilion', [200, -200], '1st century',
        {
          name: 'Stone Pavilion',
          longName: 'The Pavilion of Sixteen Hundred Pillars',
          description: 'Rows of granite pillars that once carried a nine-storey hall.',
          story: 'Sixteen hundred granite pillars stand in neat rows where a nine-storey hall with a roof of copper tiles once rose. It housed the monks of the city and was rebuilt many times. Today the pillars form a stone forest that children love to explore.',
          highlights: ['Sixteen hundred granite pillars', 'A roof once covered in copper tiles', 'Nine storeys, by the old chronicles'],
        },
        {
          name: 'Pavillon de pierre',
          longName: 'Le pavillon aux mille six cents piliers',
          description: 'Des rangées de piliers de granit qui portaient une salle de neuf étages.',
          story: 'Mille six cents piliers de granit se dressent là où s’élevait une salle de neuf étages couverte de tuiles de cuivre. Les piliers forment aujourd’hui une forêt de pierre.',
          highlights: ['Mille six cents piliers de granit', 'Un toit de tuiles de cuivre', 'Neuf étages, selon les chroniques'],
        }),
    ],
  },
  VRN03: {
    latitude: 6.02614,
    longitude: 80.21703,
    motif: 'bastion',
    era: '17th century',
    en: {
      name: 'Varuna',
      longName: 'Varuna Old Port and Ramparts',
      description: 'A walled harbour town with bastions, a lighthouse and streets of merchant houses.',
      story:
        'Varuna grew around a sheltered bay where ships waited for the monsoon winds. Its ramparts, rebuilt by one trading company after another, enclose a grid of streets lined with verandas, churches and warehouses. At sunset the whole town walks on the walls.',
      highlights: ['Fourteen bastions on a coral and granite wall', 'Streets laid out on a grid', 'A sunset walk along the ramparts'],
    },
    fr: {
      name: 'Varuna',
      longName: 'Vieux port et remparts de Varuna',
      description: 'Une ville portuaire fortifiée avec bastions, phare et rues de maisons de marchands.',
      story:
        'Varuna s’est développée autour d’une baie abritée où les navires attendaient les vents de la mousson. Ses remparts enserrent un damier de rues bordées de vérandas, d’églises et d’entrepôts.',
      highlights: ['Quatorze bastions sur un mur de corail et de granit', 'Des rues tracées en damier', 'Une promenade au coucher du soleil sur les remparts'],
    },
    features: [
      feature('VRN-LH', 1301, 'lighthouse', [-180, 160], '1939',
        {
          name: 'Lighthouse',
          longName: 'The Point Lighthouse',
          description: 'A white tower on the southern point, still guiding ships into the bay.',
          story: 'The lighthouse stands on the old Point Utrecht bastion, where an earlier light burned before a fire. Its white tower is twenty-six metres high and its lamp is visible far out at sea. Children jump from the rocks below into the warm water.',
          highlights: ['Twenty-six metres high', 'Visible from eighteen nautical miles', 'Built on a bastion of the wall'],
        },
        {
          name: 'Phare',
          longName: 'Le phare de la pointe',
          description: 'Une tour blanche sur la pointe sud, qui guide encore les navires dans la baie.',
          story: 'Le phare se dresse sur un ancien bastion où brûlait autrefois un premier feu. Sa tour blanche mesure vingt-six mètres et sa lanterne se voit loin en mer.',
          highlights: ['Vingt-six mètres de haut', 'Visible à dix-huit milles marins', 'Bâti sur un bastion du rempart'],
        }),
      feature('VRN-SB', 1302, 'bastion', [150, -120], '1663',
        {
          name: 'Sun Bastion',
          longName: 'The Sun Bastion',
          description: 'The largest bastion, facing the land, with a clock tower behind it.',
          story: 'Facing the mainland, the Sun Bastion protected the only land gate of the town. Its thick walls are made of coral stone and granite. A clock tower was built behind it by the townspeople in memory of a doctor.',
          highlights: ['Walls up to eight metres thick', 'Cannon ports facing the land', 'A clock tower given by the town'],
        },
        {
          name: 'Bastion du Soleil',
          longName: 'Le bastion du Soleil',
          description: 'Le plus grand bastion, tourné vers la terre, avec une tour de l’horloge.',
          story: 'Tourné vers le continent, le bastion du Soleil protégeait la seule porte terrestre de la ville. Ses murs épais sont de corail et de granit.',
          highlights: ['Des murs épais de huit mètres', 'Des embrasures tournées vers la terre', 'Une tour de l’horloge offerte par la ville'],
        }),
      feature('VRN-MH', 1303, 'houses', [20, 30], '18th century',
        {
          name: 'Merchant Houses',
          longName: 'The Street of Merchant Houses',
          description: 'Houses with deep verandas, tiled roofs and shuttered windows.',
          story: 'Along the main street, merchant houses keep their deep verandas supported by slender columns. Behind the narrow fronts, rooms open onto courtyards with wells. Many now hold small shops, cafés and workshops of lace makers.',
          highlights: ['Verandas on slender columns', 'Courtyards with wells', 'Lace makers at work'],
        },
        {
          name: 'Maisons de marchands',
          longName: 'La rue des maisons de marchands',
          description: 'Des maisons à vérandas profondes, toits de tuiles et fenêtres à volets.',
          story: 'Le long de la rue principale, les maisons de marchands gardent leurs vérandas profondes portées par de fines colonnes. Derrière les façades étroites, les pièces s’ouvrent sur des cours.',
          highlights: ['Des vérandas sur de fines colonnes', 'Des cours avec puits', 'Des dentellières au travail'],
        }),
      feature('VRN-HG', 1304, 'gate', [-40, -220], '1669',
        {
          name: 'Harbour Gate',
          longName: 'The Old Harbour Gate',
          description: 'A vaulted gate under a carved coat of arms, once the way to the quays.',
          story: 'Goods came into the town through the Old Harbour Gate, a vaulted tunnel under the rampart. Above the arch on the inner side a carved cockerel and a date mark its building. Warehouses line the street that leads from it.',
          highlights: ['A carved coat of arms with a cockerel', 'A vaulted passage through the wall', 'Old warehouses beside it'],
        },
        {
          name: 'Porte du port',
          longName: 'L’ancienne porte du port',
          description: 'Une porte voûtée sous des armoiries sculptées, jadis le chemin des quais.',
          story: 'Les marchandises entraient par l’ancienne porte du port, un tunnel voûté sous le rempart. Au-dessus de l’arche, un coq sculpté et une date marquent sa construction.',
          highlights: ['Des armoiries sculptées au coq', 'Un passage voûté dans le mur', 'D’anciens entrepôts à côté'],
        }),
      feature('VRN-HB', 1305, 'harbour', [-260, -40], '17th century',
        {
          name: 'Fishing Harbour',
          longName: 'The Fishing Harbour',
          description: 'Outrigger canoes and fish auctions at dawn below the walls.',
          story: 'Below the western wall, outrigger canoes are pulled up on the sand each morning. The fish auction begins at dawn, and by noon the beach is quiet again. The same bay sheltered trading ships for centuries.',
          highlights: ['Outrigger canoes still built by hand', 'A fish auction at dawn', 'Calm water from November to April'],
        },
        {
          name: 'Port de pêche',
          longName: 'Le port de pêche',
          description: 'Pirogues à balancier et criée à l’aube au pied des murs.',
          story: 'Sous le mur ouest, les pirogues à balancier sont tirées sur le sable chaque matin. La criée commence à l’aube et, à midi, la plage est de nouveau calme.',
          highlights: ['Des pirogues encore faites à la main', 'Une criée à l’aube', 'Une eau calme de novembre à avril'],
        }),
    ],
  },
};

// Feature sites for a site that has no written content: plausible names from its own name.
const GENERIC: Array<{ motif: Motif; en: [string, string]; fr: [string, string] }> = [
  { motif: 'gate', en: ['North Gate', 'the gate through which processions entered'], fr: ['Porte nord', 'la porte par laquelle entraient les processions'] },
  { motif: 'temple', en: ['Main Shrine', 'the shrine at the heart of the site'], fr: ['Sanctuaire principal', 'le sanctuaire au cœur du site'] },
  { motif: 'pond', en: ['Lotus Pond', 'a stepped pond where lotus flowers bloom'], fr: ['Bassin aux lotus', 'un bassin à gradins où fleurissent les lotus'] },
  { motif: 'pavilion', en: ['Stone Pavilion', 'a hall of carved stone pillars'], fr: ['Pavillon de pierre', 'une salle de piliers de pierre sculptés'] },
  { motif: 'wall', en: ['Old Ramparts', 'the walls that once guarded the site'], fr: ['Anciens remparts', 'les murs qui gardaient le site'] },
];

function hashOf(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0;
  return h;
}

/** The content of a site: the written one, or one generated from the catalogue entry. */
export function contentOf(site: SampleSite): SiteContent {
  const written = SITE_CONTENT[site.SiteCode];
  if (written) return written;
  const h = hashOf(site.SiteCode);
  const prefix = site.SiteCode.replace(/[^A-Za-z]/g, '').slice(0, 3).toUpperCase() || 'FS';
  const motifs: Motif[] = ['temple', 'ruins', 'stupa', 'bastion', 'rock'];
  return {
    latitude: 6.5 + (h % 1700) / 1000,
    longitude: 79.9 + ((h >>> 11) % 1500) / 1000,
    motif: motifs[h % motifs.length],
    era: `${(h % 12) + 3}th century`,
    en: {
      name: site.SiteName,
      longName: site.SiteNameFull,
      description: site.Description,
      story: `${site.SiteNameFull} is one of the treasured heritage sites of the island. ${site.Description} Take your time: every corner has a story to tell.`,
      highlights: ['Guided walks every morning', 'Shade and water near the entrance', 'Best visited early or late in the day'],
    },
    fr: {
      name: site.SiteName,
      longName: site.SiteNameFull,
      description: site.Description,
      story: `${site.SiteNameFull} est l’un des sites patrimoniaux les plus précieux de l’île. Prenez votre temps : chaque recoin a une histoire.`,
      highlights: ['Des visites guidées chaque matin', 'De l’ombre et de l’eau près de l’entrée', 'À visiter tôt le matin ou en fin de journée'],
    },
    features: GENERIC.map((g, i) => {
      const en: PlaceText = {
        name: g.en[0],
        longName: `${g.en[0]} of ${site.SiteName}`,
        description: `${g.en[1][0].toUpperCase()}${g.en[1].slice(1)}.`,
        story: `The ${g.en[0]} of ${site.SiteName} is ${g.en[1]}. Look closely at the carvings and the marks left by the builders.`,
        highlights: ['Restored in recent years', 'Carvings worth a close look', 'A good place to pause'],
      };
      const fr: PlaceText = {
        name: g.fr[0],
        longName: `${g.fr[0]} de ${site.SiteName}`,
        description: `${g.fr[1][0].toUpperCase()}${g.fr[1].slice(1)}.`,
        story: `${g.fr[0]} de ${site.SiteName} : ${g.fr[1]}. Regardez de près les sculptures et les marques des bâtisseurs.`,
        highlights: ['Restauré ces dernières années', 'Des sculptures à regarder de près', 'Un bon endroit pour une pause'],
      };
      const angle = (i / GENERIC.length) * Math.PI * 2 + (h % 7);
      return feature(`${prefix}-${String(i + 1).padStart(2, '0')}`, site.site_id * 100 + i + 1, g.motif,
        [Math.round(Math.cos(angle) * 220), Math.round(Math.sin(angle) * 220)], `${(h % 9) + 5}th century`, en, fr);
    }),
  };
}
