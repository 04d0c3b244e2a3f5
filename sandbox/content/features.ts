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

/**
 * One point of interest, and the shape that the hand-written entries and the generated ones share.
 * The object has no link back to its site, so the site can be told only from the entry that holds
 * it, or by the numbering: the written ids are the catalogue's site_id times 100 plus a running
 * number, so Kelvara with site_id 11 has 1101 to 1106 and Palvana with 16 has 1601 to 1605.
 * contentOf builds its ids by the same formula, so a new written id should stay inside its own
 * site's hundred to remain unique.
 */
export interface SampleFeature {
  /** featureSiteCode: text, never containing "*" or ":". */
  code: string;
  /** featureSiteid, unique over all sites. */
  id: number;
  /**
   * Picked from the closed Motif union, so a misspelt value fails to compile instead of reaching
   * the painter. It is chosen separately from the site's own motif and may equal it, as with
   * AMB-GS, which is a 'stupa' in a 'stupa' site. Within one site no two features share a motif,
   * neither in the written entries nor in GENERIC, so the motif also tells a site's pictures
   * apart. Across sites they do repeat: 'gate' serves KLV-LG, VRN-HG, THR-GH and PLV-WG.
   */
  motif: Motif;
  /** Position relative to the site, in metres north and east. */
  offset: [number, number];
  /** When it was built, as shown in the facts table. */
  era: string;
  /** English and French texts; other languages are derived (see texts.ts). */
  en: PlaceText;
  /**
   * Required like en, so a feature without French text does not compile. It is a text of its own
   * and not a sentence-by-sentence translation: the French story of KLV-MW has two sentences where
   * the English one has three, and that of AMB-GS leaves out the wall of elephants. Code that
   * pairs the two languages should therefore go field by field and not assume equal sentence
   * counts. The three highlights do match in number in the written entries, though the string[]
   * type does not enforce it.
   */
  fr: PlaceText;
}

/**
 * What contentOf returns for a site, whether written by hand or generated, so a caller need not
 * know which of the two it got. The object does not carry its own SiteCode or site_id: in
 * SITE_CONTENT the code is only the key, and for generated content it is only in the SampleSite
 * passed in. Whoever passes this object on must pass the catalogue entry along if the identity is
 * still needed.
 */
export interface SiteContent {
  /**
   * Decimal degrees, north positive, whereas the features' offsets are in metres, so the two
   * cannot be added without converting. One degree of latitude is roughly 111 km, so the 140 m
   * north of KLV-LG come to about 0.00126 degrees. The written sites lie between 6.02614 and
   * 8.35291, and generated ones fall from 6.5 to 8.199, which puts both kinds in the same region
   * of the map.
   */
  latitude: number;
  /**
   * Decimal degrees, east positive. Converting an offset's second number needs the latitude too,
   * because a degree of longitude shrinks with its cosine: at 8 degrees north it is about 110 km,
   * so the -60 of KLV-LG is 60 m west, or about -0.00054 degrees. The difference from latitude is
   * about one per cent here, but it would grow for a site farther from the equator. Generated
   * values run from 79.9 to 81.399.
   */
  longitude: number;
  /**
   * The motif for the site as a whole, set independently of the features. It need not occur among
   * them: Kelvara is a 'rock' although none of its six features is, while Varuna's 'bastion' is
   * also the motif of VRN-SB. For generated content it comes from the short list in contentOf, of
   * which only 'temple' is also a GENERIC motif. Nothing may therefore look up a feature by the
   * site's motif and expect to find one.
   */
  motif: Motif;
  /**
   * Free text and not a number or a date: the written sites have forms such as '5th century' and
   * '3rd century BC', and the features add plain years such as '1939' and even 'natural'. Sorting
   * or calculating with it would need a separate field. It stands outside en and fr and is stored
   * once, in English wording, so this content holds no French form of it, and a new value should
   * follow the same English pattern.
   */
  era: string;
  /**
   * For the written sites name, longName and description repeat SiteName, SiteNameFull and
   * Description of the catalogue word for word. Nothing ties the copies together, so rewording one
   * of them in the catalogue means rewording it here as well, or the two will disagree. Generated
   * content has no such duplicate to maintain, because contentOf takes these three strings from
   * the catalogue entry at each call. The story and the highlights exist only here.
   */
  en: PlaceText;
  /**
   * In the written entries this is a real French text with its own longName, such as 'Forteresse
   * rocheuse de Kelvara', while the short name stays the same as in English. In generated content
   * name, longName and description are the catalogue's strings unchanged, as the catalogue holds
   * them in one language only, and just the story and the highlights are French. That generated
   * story is built without the catalogue's Description, unlike the English one, which quotes it in
   * full.
   */
  fr: PlaceText;
  /**
   * An ordered list: in the written entries the ids rise with the position, starting at 01 in the
   * site's hundred. Adding a feature at the end with the next free id keeps that order and leaves
   * the existing ids alone. The count is not fixed, as Kelvara has six and the other written sites
   * five, and generated content has one for each GENERIC entry. The type also permits an empty
   * list, so readers should not take a first element for granted.
   */
  features: SampleFeature[];
}

/**
 * Builds a feature from positional arguments, which keeps the long table below compact but leaves
 * some mix-ups to the author's eye. Both texts have type PlaceText, so swapping English and French
 * compiles, as does swapping the two numbers of the offset, where north comes first: [140, -60]
 * means 140 m north and 60 m west. The code and the era are both plain strings as well. Nothing is
 * checked at run time, so unique ids and codes free of "*" and ":" are up to the caller.
 */
function feature(
  code: string,
  id: number,
  motif: Motif,
  offset: [number, number],
  era: string,
  en: PlaceText,
  fr: PlaceText,
): SampleFeature {
  // The shorthand works because the parameters bear the same names as the fields of SampleFeature;
  // renaming one on its own breaks the build. A new required field would also be reported here
  // first, and then needs a parameter and a value in every call, those of the table and the one in
  // contentOf. The offset and the texts are stored by reference and not copied, so the feature
  // shares them with whoever passed them in.
  return { code, id, motif, offset, era, en, fr };
}

/**
 * Built once when the module loads and then shared by everyone who reads it. A key must equal the
 * catalogue's SiteCode exactly, upper case included; with a mistyped key contentOf finds nothing
 * and quietly returns generated content instead of failing. All six sites of the catalogue have an
 * entry, so the generated path serves only a site added there without one here. The French texts
 * use the curly apostrophe, which can stand inside single quotes; a straight one would end the
 * string unless escaped.
 */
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
  THR04: {
    latitude: 7.85642,
    longitude: 80.64871,
    motif: 'cave',
    era: '1st century BC',
    en: {
      name: 'Thorana',
      longName: 'Thorana Cave Temples',
      description: 'Five painted caves under an overhanging cliff, with reclining statues and ceiling murals.',
      story:
        'Under a vast overhang of dark rock, five caves were turned into shrines by a king who hid here from invaders. Every wall and ceiling is painted, and more than one hundred and fifty statues rest in the cool half-light. A covered stairway climbs to the caves from the village below.',
      highlights: ['Two thousand square metres of painted ceilings', 'A reclining statue fourteen metres long', 'A drip ledge that keeps every cave dry'],
    },
    fr: {
      name: 'Thorana',
      longName: 'Temples troglodytes de Thorana',
      description: 'Cinq grottes peintes sous une falaise en surplomb, avec statues couchées et plafonds peints.',
      story:
        'Sous un immense surplomb de roche sombre, cinq grottes furent changées en sanctuaires par un roi qui s’y cacha des envahisseurs. Chaque mur et chaque plafond est peint, et plus de cent cinquante statues reposent dans la pénombre fraîche.',
      highlights: ['Deux mille mètres carrés de plafonds peints', 'Une statue couchée de quatorze mètres', 'Un larmier qui garde chaque grotte au sec'],
    },
    features: [
      feature('THR-RS', 1401, 'cave', [30, -20], '1st century BC',
        {
          name: 'Reclining Statue Cave',
          longName: 'The Cave of the Reclining Statue',
          description: 'The first cave, filled by one statue carved from the living rock.',
          story: 'The first and smallest cave holds a single statue, lying on its side, fourteen metres from head to foot. The soles of its feet are painted with lotus flowers. A lamp has burned at its head for as long as anyone remembers.',
          highlights: ['Fourteen metres long', 'Lotus flowers painted on the soles', 'Carved from the rock of the cave'],
        },
        {
          name: 'Grotte de la statue couchée',
          longName: 'La grotte de la statue couchée',
          description: 'La première grotte, occupée par une seule statue taillée dans la roche.',
          story: 'La première et plus petite grotte abrite une seule statue couchée, longue de quatorze mètres. La plante de ses pieds est peinte de fleurs de lotus.',
          highlights: ['Quatorze mètres de long', 'Des lotus peints sous les pieds', 'Taillée dans la roche même'],
        }),
      feature('THR-CM', 1402, 'fresco', [45, 25], '18th century',
        {
          name: 'Ceiling Murals',
          longName: 'The Ceiling Murals of the Great Cave',
          description: 'Painted ceilings that follow every curve of the rock.',
          story: 'In the largest cave the painters followed the uneven rock overhead, covering it with rows of seated figures and flowers in red, yellow and white. Seen from the floor, the ceiling seems to be a painted cloth stretched over the cave.',
          highlights: ['Painted over the bare rock', 'Rows of seated figures', 'Repainted in the 18th century'],
        },
        {
          name: 'Plafonds peints',
          longName: 'Les plafonds peints de la grande grotte',
          description: 'Des plafonds peints qui épousent chaque courbe de la roche.',
          story: 'Dans la plus grande grotte, les peintres ont suivi la roche inégale et l’ont couverte de rangées de personnages assis et de fleurs rouges, jaunes et blanches.',
          highlights: ['Peints sur la roche nue', 'Des rangées de personnages assis', 'Repeints au XVIIIe siècle'],
        }),
      feature('THR-GH', 1403, 'gate', [-90, -60], '19th century',
        {
          name: 'Gatehouse',
          longName: 'The Gatehouse of the Caves',
          description: 'A white arcade that closes the caves from the terrace.',
          story: 'A long white arcade was built in front of the caves to shelter them from sun and rain. Its arches frame the view of the plain, and its gate is where visitors leave their shoes before entering.',
          highlights: ['A white arcade of arches', 'Leave your shoes at the gate', 'A view over the plain'],
        },
        {
          name: 'Porche',
          longName: 'Le porche des grottes',
          description: 'Une arcade blanche qui ferme les grottes côté terrasse.',
          story: 'Une longue arcade blanche fut construite devant les grottes pour les protéger du soleil et de la pluie. C’est à sa porte que l’on laisse ses chaussures.',
          highlights: ['Une arcade blanche', 'Laissez vos chaussures à la porte', 'Une vue sur la plaine'],
        }),
      feature('THR-DL', 1404, 'wall', [60, 70], '1st century BC',
        {
          name: 'Drip Ledge',
          longName: 'The Drip Ledge and its Inscription',
          description: 'A groove cut along the cliff so that rain never reaches the caves.',
          story: 'Along the brow of the overhang runs a carved groove that sends rainwater away from the cave mouths. Below it an inscription in an early script records the gift of the caves to the monks.',
          highlights: ['A groove along the whole cliff', 'An early inscription', 'Still working after two thousand years'],
        },
        {
          name: 'Larmier',
          longName: 'Le larmier et son inscription',
          description: 'Une rainure taillée le long de la falaise pour que la pluie n’atteigne jamais les grottes.',
          story: 'Le long du surplomb court une rainure taillée qui détourne l’eau de pluie des entrées. Dessous, une inscription ancienne rappelle le don des grottes aux moines.',
          highlights: ['Une rainure sur toute la falaise', 'Une inscription ancienne', 'Toujours efficace après deux mille ans'],
        }),
      feature('THR-SV', 1405, 'rock', [220, 90], 'natural',
        {
          name: 'Summit View',
          longName: 'The View from the Summit',
          description: 'A short path to the top of the rock and its wide view.',
          story: 'Behind the caves a path climbs to the bare top of the rock. From there the view reaches a rock fortress on the horizon on clear mornings. Monkeys wait for careless picnickers.',
          highlights: ['A fortress on the horizon', 'Twenty minutes from the caves', 'Keep your food in your bag'],
        },
        {
          name: 'Vue du sommet',
          longName: 'La vue depuis le sommet',
          description: 'Un court sentier vers le haut du rocher et sa vaste vue.',
          story: 'Derrière les grottes, un sentier grimpe jusqu’au sommet nu du rocher. Par temps clair, on y voit une forteresse rocheuse à l’horizon.',
          highlights: ['Une forteresse à l’horizon', 'Vingt minutes depuis les grottes', 'Gardez votre repas dans votre sac'],
        }),
    ],
  },
  MHR05: {
    latitude: 8.35291,
    longitude: 80.51427,
    motif: 'stupa',
    era: '3rd century BC',
    en: {
      name: 'Mihira',
      longName: 'Mihira Hill Monastery',
      description: 'Stone stairways climb past a refectory, meditation terraces and a hilltop stupa.',
      story:
        'Mihira is the hill where, the chronicles say, the teaching first reached the island. Eighteen hundred granite steps lead past the ruins of a great refectory and the terraces of meditating monks to the white stupa on the summit. On full moon nights the whole stairway fills with pilgrims dressed in white.',
      highlights: ['Eighteen hundred granite steps', 'A stone rice trough for a thousand monks', 'A full moon pilgrimage in June'],
    },
    fr: {
      name: 'Mihira',
      longName: 'Monastère de la colline de Mihira',
      description: 'Des escaliers de pierre montent vers un réfectoire, des terrasses de méditation et un stupa au sommet.',
      story:
        'Mihira est la colline où, selon les chroniques, l’enseignement atteignit l’île pour la première fois. Mille huit cents marches de granit mènent, par le réfectoire et les terrasses, au stupa blanc du sommet.',
      highlights: ['Mille huit cents marches de granit', 'Une auge à riz de pierre pour mille moines', 'Un pèlerinage de pleine lune en juin'],
    },
    features: [
      feature('MHR-ST', 1501, 'steps', [-260, -30], '1st century',
        {
          name: 'Great Stairway',
          longName: 'The Great Stairway',
          description: 'A broad flight of granite steps shaded by frangipani trees.',
          story: 'The stairway starts at the foot of the hill among frangipani trees and climbs in long flights. Each step was cut from a single slab. Resting places with stone benches wait at every turn.',
          highlights: ['Each step a single slab', 'Frangipani trees in flower', 'Stone benches at the turns'],
        },
        {
          name: 'Grand escalier',
          longName: 'Le grand escalier',
          description: 'Une large volée de marches de granit à l’ombre des frangipaniers.',
          story: 'L’escalier part du pied de la colline parmi les frangipaniers et grimpe en longues volées. Chaque marche fut taillée dans une seule dalle.',
          highlights: ['Chaque marche d’une seule dalle', 'Des frangipaniers en fleur', 'Des bancs de pierre aux tournants'],
        }),
      feature('MHR-RF', 1502, 'ruins', [-120, 60], '1st century',
        {
          name: 'Refectory',
          longName: 'The Monks’ Refectory',
          description: 'Foundations of a dining hall with a stone trough for rice.',
          story: 'Halfway up, the foundations of a great dining hall surround a stone trough more than ten metres long. Rice for a thousand monks was served from it each morning. Stone pillars mark where the roof once rested.',
          highlights: ['A rice trough ten metres long', 'Food for a thousand monks', 'Pillars of the old roof'],
        },
        {
          name: 'Réfectoire',
          longName: 'Le réfectoire des moines',
          description: 'Les fondations d’une salle à manger avec une auge de pierre pour le riz.',
          story: 'À mi-hauteur, les fondations d’une grande salle entourent une auge de pierre de plus de dix mètres. On y servait le riz de mille moines chaque matin.',
          highlights: ['Une auge de dix mètres', 'Le repas de mille moines', 'Les piliers de l’ancien toit'],
        }),
      feature('MHR-MT', 1503, 'pavilion', [-20, 110], '2nd century',
        {
          name: 'Meditation Terraces',
          longName: 'The Meditation Terraces',
          description: 'Quiet stone terraces with rows of pillars among the trees.',
          story: 'East of the stairway, terraces cut into the hillside held the halls where monks meditated. Rows of short pillars still stand, and the forest keeps the place cool and silent even at noon.',
          highlights: ['Rows of short pillars', 'Cool and quiet even at noon', 'Please keep your voice low'],
        },
        {
          name: 'Terrasses de méditation',
          longName: 'Les terrasses de méditation',
          description: 'De calmes terrasses de pierre avec des rangées de piliers parmi les arbres.',
          story: 'À l’est de l’escalier, des terrasses taillées dans la colline portaient les salles où méditaient les moines. Des rangées de piliers se dressent encore.',
          highlights: ['Des rangées de piliers', 'Frais et calme même à midi', 'Parlez à voix basse'],
        }),
      feature('MHR-HS', 1504, 'stupa', [180, 10], '1st century BC',
        {
          name: 'Hilltop Stupa',
          longName: 'The Hilltop Stupa',
          description: 'A white dome on the summit, said to hold a sacred relic.',
          story: 'On the summit a white stupa rises from a paved platform. It is said to hold a relic brought by the first teacher. From its terrace the whole plain lies open, dotted with reservoirs.',
          highlights: ['A relic in its chamber', 'A paved summit platform', 'Reservoirs shining on the plain'],
        },
        {
          name: 'Stupa du sommet',
          longName: 'Le stupa du sommet',
          description: 'Un dôme blanc au sommet, qui abriterait une relique sacrée.',
          story: 'Au sommet, un stupa blanc s’élève d’une plate-forme pavée. Il abriterait une relique apportée par le premier maître. De sa terrasse, toute la plaine s’ouvre.',
          highlights: ['Une relique dans sa chambre', 'Une plate-forme pavée', 'Des réservoirs qui brillent dans la plaine'],
        }),
      feature('MHR-CP', 1505, 'pond', [90, -140], '1st century',
        {
          name: 'Cobra Pool',
          longName: 'The Pool of the Cobra',
          description: 'A rock pool guarded by a five-headed cobra carved in the cliff.',
          story: 'On the western slope a natural pool lies at the foot of a cliff. Above it a five-headed cobra is carved in the rock, rising over the water. The pool was the monks’ water supply in the dry season.',
          highlights: ['A five-headed cobra in the rock', 'Water even in the dry season', 'A shaded path from the stairway'],
        },
        {
          name: 'Bassin du cobra',
          longName: 'Le bassin du cobra',
          description: 'Un bassin rocheux gardé par un cobra à cinq têtes sculpté dans la falaise.',
          story: 'Sur le versant ouest, un bassin naturel repose au pied d’une falaise. Au-dessus, un cobra à cinq têtes est sculpté dans la roche.',
          highlights: ['Un cobra à cinq têtes dans la roche', 'De l’eau même en saison sèche', 'Un sentier ombragé depuis l’escalier'],
        }),
    ],
  },
  PLV06: {
    latitude: 7.93412,
    longitude: 81.00158,
    motif: 'garden',
    era: '12th century',
    en: {
      name: 'Palvana',
      longName: 'Palvana Royal Gardens',
      description: 'Terraced pleasure gardens with boulder pavilions, fountains and a moated summer palace.',
      story:
        'A king who loved water laid out these gardens beside his great reservoir, on terraces that step down to a moated summer palace. Pavilions were built on and around huge boulders, and channels carried water to fountains, pools and baths. In the evening the boulders glow red in the low sun.',
      highlights: ['Pavilions built on natural boulders', 'Fountains fed from the great reservoir', 'A summer palace on an island'],
    },
    fr: {
      name: 'Palvana',
      longName: 'Jardins royaux de Palvana',
      description: 'Des jardins d’agrément en terrasses, avec pavillons sur rochers, fontaines et palais d’été entouré de douves.',
      story:
        'Un roi amoureux de l’eau dessina ces jardins au bord de son grand réservoir, sur des terrasses qui descendent vers un palais d’été entouré de douves. Des pavillons furent bâtis sur d’énormes rochers.',
      highlights: ['Des pavillons bâtis sur des rochers', 'Des fontaines alimentées par le réservoir', 'Un palais d’été sur une île'],
    },
    features: [
      feature('PLV-BP', 1601, 'rock', [120, -80], '12th century',
        {
          name: 'Boulder Pavilion',
          longName: 'The Boulder Pavilion',
          description: 'A pavilion whose walls rest on a giant boulder.',
          story: 'The builders did not move the boulders; they built on them. This pavilion sits on top of a rounded rock, reached by steps cut into its side. Holes for the wooden beams can still be seen in the stone.',
          highlights: ['Steps cut into the boulder', 'Beam holes in the rock', 'A view over the terraces'],
        },
        {
          name: 'Pavillon du rocher',
          longName: 'Le pavillon du rocher',
          description: 'Un pavillon dont les murs reposent sur un rocher géant.',
          story: 'Les bâtisseurs n’ont pas déplacé les rochers : ils ont bâti dessus. Ce pavillon repose au sommet d’un rocher arrondi, auquel mènent des marches taillées.',
          highlights: ['Des marches taillées dans le rocher', 'Des trous de poutres dans la pierre', 'Une vue sur les terrasses'],
        }),
      feature('PLV-FT', 1602, 'garden', [40, 60], '12th century',
        {
          name: 'Fountain Terrace',
          longName: 'The Fountain Terrace',
          description: 'Round fountains in a line, still playing after the rains.',
          story: 'Along the middle terrace a line of round limestone fountains rises from a shallow canal. Water pressure from the reservoir above pushes it up through stone pipes, and after the rains they play again.',
          highlights: ['Limestone fountains', 'Pressure from the reservoir', 'Playing again after the rains'],
        },
        {
          name: 'Terrasse des fontaines',
          longName: 'La terrasse des fontaines',
          description: 'Des fontaines rondes alignées, qui jaillissent encore après les pluies.',
          story: 'Le long de la terrasse du milieu, une ligne de fontaines rondes s’élève d’un canal peu profond. La pression du réservoir pousse l’eau par des tuyaux de pierre.',
          highlights: ['Des fontaines de calcaire', 'La pression du réservoir', 'Elles jaillissent après les pluies'],
        }),
      feature('PLV-SP', 1603, 'pavilion', [-110, 20], '12th century',
        {
          name: 'Summer Palace',
          longName: 'The Moated Summer Palace',
          description: 'Pillared halls on an island, surrounded by a square moat.',
          story: 'The summer palace stands on a square island in the lowest garden, surrounded by a moat. Its halls of carved pillars were open to the breeze, and the king could reach the reservoir by boat.',
          highlights: ['A square moat all around', 'Halls of carved pillars', 'Once reached by boat'],
        },
        {
          name: 'Palais d’été',
          longName: 'Le palais d’été entouré de douves',
          description: 'Des salles à piliers sur une île, entourées d’une douve carrée.',
          story: 'Le palais d’été se dresse sur une île carrée dans le jardin le plus bas, entouré d’une douve. Ses salles à piliers sculptés étaient ouvertes à la brise.',
          highlights: ['Une douve carrée tout autour', 'Des salles à piliers sculptés', 'Autrefois accessible en bateau'],
        }),
      feature('PLV-RB', 1604, 'pond', [-60, -120], '12th century',
        {
          name: 'Royal Bath',
          longName: 'The Royal Bath',
          description: 'A stepped bath of cut stone with a lion-mouth spout.',
          story: 'Water entered the royal bath through a spout shaped like a lion’s mouth and left through a hidden drain. Its stepped sides let the bathers sit at any depth. Lotus petals are carved on the top step.',
          highlights: ['A lion-mouth spout', 'Steps on every side', 'Lotus petals carved in stone'],
        },
        {
          name: 'Bain royal',
          longName: 'Le bain royal',
          description: 'Un bain à gradins en pierre taillée avec une gargouille en gueule de lion.',
          story: 'L’eau entrait dans le bain royal par une gueule de lion et sortait par un drain caché. Ses gradins permettaient de s’asseoir à toute profondeur.',
          highlights: ['Une gueule de lion', 'Des gradins de chaque côté', 'Des pétales de lotus sculptés'],
        }),
      feature('PLV-WG', 1605, 'gate', [200, 40], '12th century',
        {
          name: 'Water Gate',
          longName: 'The Water Gate',
          description: 'The gate where the reservoir’s water enters the gardens.',
          story: 'At the top of the gardens, the water gate controls the flow from the great reservoir. Stone sluices could be opened one by one, sending water down the terraces to every fountain and pool.',
          highlights: ['Stone sluices', 'The start of every channel', 'A view across the reservoir'],
        },
        {
          name: 'Porte de l’eau',
          longName: 'La porte de l’eau',
          description: 'La porte par laquelle l’eau du réservoir entre dans les jardins.',
          story: 'En haut des jardins, la porte de l’eau règle le débit venu du grand réservoir. Des vannes de pierre s’ouvraient une à une.',
          highlights: ['Des vannes de pierre', 'Le départ de chaque canal', 'Une vue sur le réservoir'],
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

/**
 * Turns a text into a whole number from 0 to 4294967295 by the FNV-1a scheme, with an exclusive or
 * and then a multiplication for each character. The same text gives the same number in every run,
 * which lets contentOf derive a site's position, motif and eras afresh on each call without
 * storing them. It works on code points, so it agrees with the usual byte-wise FNV-1a for ASCII
 * text only. Case counts: 'klv01' and 'KLV01' are different inputs. Different texts may share a
 * number, so it is no identifier.
 */
function hashOf(text: string): number {
  // The starting value is also the result for an empty text, since the loop then never runs. It
  // lies above 2147483647 but below 4294967296, so it already is the unsigned form that the loop
  // produces and the callers rely on. Changing it would change every hash, and with that the
  // position, motif and eras of each generated site.
  let h = 2166136261;
  // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication could go
  // past 2 to the 53rd and lose them to rounding. Both ^ and Math.imul give signed results, so >>>
  // 0 brings the value back to unsigned. For the text 'a', 2166136261 ^ 97 is 2166136228,
  // Math.imul gives -468965076, and >>> 0 turns that into 3826002220. Iterating a string yields
  // whole code points and never an empty piece, so codePointAt(0) has a value and the ! holds.
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0;
  // Never negative, and the callers depend on it, because in JavaScript the remainder takes the
  // sign of the left operand. The signed form of the hash of 'a', -468965076, would give -1 for %
  // 5 and pick no element of a five-entry array, while 3826002220 % 5 is 0 and picks the first.
  return h;
}

/** The content of a site: the written one, or one generated from the catalogue entry. */
export function contentOf(site: SampleSite): SiteContent {
  // The declared Record type claims that every string key has a value, but a SiteCode without an
  // entry gives undefined at run time, which is why the next line tests the result even where the
  // compiler sees no need. Only the SiteCode takes part in the lookup. For a written site, changes
  // to the other fields of the catalogue entry, site_id included, have no influence on what this
  // function returns.
  const written = SITE_CONTENT[site.SiteCode];
  // Hands out the shared object of the table itself and not a copy. A caller that sorted its
  // features or altered a text would change the content for everyone who asks later in the same
  // process, so the result must be treated as read-only. Generated content behaves differently: it
  // is built anew on each call, so two calls give equal but separate objects, and comparing by
  // identity works for written sites only.
  if (written) return written;
  // One hash feeds the position, the motif, the eras and the rotation of the features, so they
  // depend on the SiteCode alone. Renaming a site leaves it where it is; changing its code moves
  // it. For a SiteCode of 'a' the hash is 3826002220: % 1700 gives 920 and so latitude 7.42, >>>
  // 11 gives 1868165, whose % 1500 is 665 and so longitude 80.565, and % 5 gives 0, the motif
  // 'temple'.
  const h = hashOf(site.SiteCode);
  // Keeps the ASCII letters, cuts them to three and sets them in capitals: 'x9-yz12' becomes 'XYZ'
  // and a one-letter code 'a' becomes 'A'. Dropping everything else also keeps "*" and ":" out of
  // the feature codes, which must not contain them. A code without such letters, like '2024',
  // leaves an empty string; || then supplies 'FS', where ?? would keep the empty string. Codes
  // that begin with the same three letters share a prefix, so the id, and not the code, tells
  // features of different sites apart.
  const prefix = site.SiteCode.replace(/[^A-Za-z]/g, '').slice(0, 3).toUpperCase() || 'FS';
  // The remainder of the hash by the length of this list selects the entry, so both the order and
  // the length count. Adding a sixth motif would change the picture of existing generated sites:
  // the hash 3826002220 picks index 0, 'temple', from five entries but index 4, 'rock', from six.
  // The Motif[] annotation keeps the strings as members of the union; without it the list would be
  // a string[] and would not fit the motif field.
  const motifs: Motif[] = ['temple', 'ruins', 'stupa', 'bastion', 'rock'];
  // Latitude and longitude move in steps of a thousandth of a degree, about 110 m, within 1.7 and
  // 1.5 degrees above their base values. The longitude takes its remainder from the hash shifted
  // right by 11 bits. Without the shift both remainders would come from the same number, and as
  // 1700 and 1500 are both multiples of 100, the last two digits of the thousandths would be equal
  // for every site. The map below relies on h and prefix from above, so they must be computed
  // before this object.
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
      // Each GENERIC pair is a name and a phrase that starts in lower case and has no full stop,
      // because the phrase is used twice: capitalised and closed with a full stop as the
      // description, and in mid-sentence in the story. 'a hall of carved stone pillars' becomes 'A
      // hall of carved stone pillars.' and also '... is a hall of carved stone pillars.' The
      // phrase must not be empty, since [0] would then be undefined and toUpperCase would throw.
      // The short name is the same for all generated sites; only longName adds the site.
      const en: PlaceText = {
        name: g.en[0],
        longName: `${g.en[0]} of ${site.SiteName}`,
        description: `${g.en[1][0].toUpperCase()}${g.en[1].slice(1)}.`,
        story: `The ${g.en[0]} of ${site.SiteName} is ${g.en[1]}. Look closely at the carvings and the marks left by the builders.`,
        highlights: ['Restored in recent years', 'Carvings worth a close look', 'A good place to pause'],
      };
      // Follows the English text field by field, but the story sets the phrase after a colon, so
      // the name begins the sentence without an article: 'Porte nord de ... : la porte par
      // laquelle entraient les processions.' A new GENERIC entry therefore needs a French name
      // that reads well without one, and a phrase that begins with its own article in lower case.
      // The site's name is inserted as the catalogue has it, in both languages.
      const fr: PlaceText = {
        name: g.fr[0],
        longName: `${g.fr[0]} de ${site.SiteName}`,
        description: `${g.fr[1][0].toUpperCase()}${g.fr[1].slice(1)}.`,
        story: `${g.fr[0]} de ${site.SiteName} : ${g.fr[1]}. Regardez de près les sculptures et les marques des bâtisseurs.`,
        highlights: ['Restauré ces dernières années', 'Des sculptures à regarder de près', 'Un bon endroit pour une pause'],
      };
      // Spreads the features evenly on a circle, in radians: with five GENERIC entries they stand
      // a fifth of a turn, or 72 degrees, apart. The second term turns the whole ring by 0 to 6
      // radians; it is the same for every feature of a site, so it varies the layout between sites
      // without disturbing the spacing. Because the step comes from GENERIC.length, adding an
      // entry moves every feature but the first.
      const angle = (i / GENERIC.length) * Math.PI * 2 + (h % 7);
      // With site_id 17 the ids are 1701 to 1705, the scheme of the written features, unique as
      // long as site_id is and GENERIC stays below 100 entries. The padded number gives codes like
      // 'XYZ-01', which cannot equal written ones, as those end in letters. The cosine comes first
      // because the offset is north, then east, so the angle runs clockwise from north on a circle
      // of 220 m: 5 radians give [62, -211]. The century is 5 to 13, numbers that all take 'th',
      // and is the same for all features of the site.
      return feature(`${prefix}-${String(i + 1).padStart(2, '0')}`, site.site_id * 100 + i + 1, g.motif,
        [Math.round(Math.cos(angle) * 220), Math.round(Math.sin(angle) * 220)], `${(h % 9) + 5}th century`, en, fr);
    }),
  };
}
