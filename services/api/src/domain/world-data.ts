/** The fictional football world: countries, their leagues, towns and name pools. */
export interface CountryDef {
  /**
   * Also written to the clubs of the league and used as the nationality of players drawn from this
   * entry.
   */
  country: string;
  /**
   * The slug is part of the seeds for clubs and fixtures, so renaming it rebuilds that league's
   * data. offsetMinutes is what local time is ahead of UTC: at -300 a 20:00 kick-off becomes 01:00
   * UTC the next day. The colours are primary, then secondary.
   */
  league: { name: string; slug: string; offsetMinutes: number; colors: [string, string]; featured: boolean };
  /**
   * Applied as a cut on the shuffled towns, so a value above the number of towns would just give
   * fewer clubs. In the entries below the two are equal.
   */
  clubs: number;
  /**
   * Each town is dealt to one club at most, which keeps the short names within a league distinct
   * as long as this list has no duplicates.
   */
  towns: string[];
  /**
   * style is a whole number from 0 upwards, not an index; the generator draws it from 0 to 20 and
   * pickStyle wraps it to the list.
   */
  clubName: (town: string, style: number) => string;
  /**
   * Gets its own style draw, so a club's ground doesn't follow from the pattern of its name.
   */
  venue: (town: string, surname: string, style: number) => string;
  firstNames: string[];
  /**
   * Dealt without repeats to local players until it runs out, then reshuffled. A squad has 23
   * players against 20 surnames here, so a repeat is possible when few come from abroad.
   */
  lastNames: string[];
}

/**
 * Wraps any non-negative style into the list, which must not be empty. With eight items and styles
 * 0 to 20, the first five come up three times in 21 and the last three twice.
 */
const pickStyle = <T>(items: T[], style: number) => items[style % items.length];

/**
 * The order sets league ids and sort order, and club and player ids run on from one entry to the
 * next. Inserting an entry before others shifts the ids after it, and changing the number of
 * entries also alters the draws for players from abroad.
 */
export const COUNTRIES: CountryDef[] = [
  {
    country: 'Calveria',
    league: { name: 'Calverian Premier League', slug: 'calverian-premier-league', offsetMinutes: 0, colors: ['#1d3557', '#e63946'], featured: true },
    clubs: 20,
    towns: ['Ashbourne', 'Marbury', 'Kingsreach', 'Holloway', 'Brackwater', 'Fenwick', 'Stourmouth', 'Eldham', 'Redcastle', 'Whitmoor', 'Thornbury', 'Harrowgate', 'Millbridge', 'Oakhurst', 'Gresham', 'Saltmarsh', 'Westerby', 'Dunmore', 'Blackfell', 'Calder Vale'],
    // Style 9 wraps to 9 % 8 = 1, giving "Ashbourne United".
    clubName: (town, s) => `${town} ${pickStyle(['Athletic', 'United', 'Rovers', 'Town', 'City', 'Wanderers', 'Albion', 'FC'], s)}`,
    // Four patterns, so style 6 wraps to 2 and gives the form "The Hartley Ground".
    venue: (town, surname, s) => pickStyle([`${surname} Park`, `${town} Road`, `The ${surname} Ground`, `${town} Meadow`], s),
    firstNames: ['Harry', 'Callum', 'Owen', 'Jamie', 'Lewis', 'Connor', 'Ethan', 'George', 'Alfie', 'Reece', 'Toby', 'Declan', 'Mason', 'Kieran', 'Rhys', 'Jack', 'Ollie', 'Nathan'],
    lastNames: ['Ashworth', 'Pembridge', 'Caldwell', 'Hartley', 'Whitcombe', 'Forsyth', 'Bramley', 'Dunmore', 'Kettering', 'Lowther', 'Marsden', 'Penrose', 'Radley', 'Sutcliffe', 'Thorne', 'Waverley', 'Yardley', 'Holcombe', 'Fairbairn', 'Greaves'],
  },
  {
    country: 'Serenia',
    league: { name: 'Liga Serena', slug: 'liga-serena', offsetMinutes: -300, colors: ['#f4a261', '#264653'], featured: true },
    clubs: 20,
    towns: ['Valdeluz', 'Puerto Almira', 'San Teodoro', 'Castrelo', 'Montebravo', 'Alcarena', 'Riosol', 'Villaclara', 'Torremar', 'Santa Olaya', 'Miraflor', 'Benaroca', 'Orvieda', 'Palmares', 'Lunavera', 'Sierra Dorada', 'Aguablanca', 'Costavela', 'Rocaverde', 'Las Brisas'],
    // Here the style comes before the town. Accents stay in the name and are dropped only in the
    // slug: "Club Atlético Riosol" becomes club-atletico-riosol.
    clubName: (town, s) => `${pickStyle(['Deportivo', 'Club Atlético', 'Real', 'CD', 'Unión', 'Sporting', 'Racing'], s)} ${town}`,
    venue: (town, surname, s) => pickStyle([`Estadio ${surname}`, `Estadio Municipal de ${town}`, `Estadio La ${town}`], s),
    firstNames: ['Mateo', 'Santiago', 'Joaquín', 'Thiago', 'Lucas', 'Nicolás', 'Emiliano', 'Bruno', 'Facundo', 'Agustín', 'Diego', 'Tomás', 'Julián', 'Ignacio', 'Rafael', 'Álvaro', 'Gonzalo', 'Marco'],
    lastNames: ['Almada', 'Berrocal', 'Castañeda', 'Duarte', 'Echeverría', 'Ferreyra', 'Garmendia', 'Ibarra', 'Lozano', 'Medrano', 'Navarrete', 'Olmedo', 'Paredes', 'Quiroga', 'Rivadeneira', 'Salcedo', 'Toledano', 'Urquiza', 'Villalba', 'Zamora'],
  },
  {
    country: 'Nordheim',
    league: { name: 'Nordliga', slug: 'nordliga', offsetMinutes: 60, colors: ['#0b6e4f', '#f1faee'], featured: true },
    clubs: 18,
    towns: ['Eskvik', 'Holmstad', 'Tarnby', 'Varden', 'Kjellhavn', 'Brunnsvik', 'Lindmark', 'Osterfjord', 'Skarnes', 'Alvheim', 'Torsholm', 'Fjellby', 'Ravnsund', 'Hedemark', 'Solvang', 'Jarnberg', 'Storvik', 'Mellby'],
    clubName: (town, s) => `${town} ${pickStyle(['IF', 'FK', 'BK', 'SK', 'IK'], s)}`,
    // The surname is accepted to fit the shared signature but plays no part; the generator draws
    // one regardless, so the sequence of draws is the same for each country.
    venue: (town, _surname, s) => pickStyle([`${town} Arena`, `${town}vallen`, `${town} Stadion`], s),
    firstNames: ['Erik', 'Magnus', 'Oskar', 'Jonas', 'Henrik', 'Sindre', 'Anders', 'Tobias', 'Emil', 'Viktor', 'Lars', 'Fredrik', 'Mikkel', 'Aksel', 'Sander', 'Elias', 'Nils', 'Kasper'],
    lastNames: ['Lindqvist', 'Haugen', 'Strand', 'Bergvall', 'Solheim', 'Eklund', 'Nyberg', 'Dahlgren', 'Rosvik', 'Aasen', 'Holmberg', 'Tveit', 'Sandvik', 'Brekke', 'Fjeld', 'Lundgren', 'Moen', 'Vik', 'Engstrom', 'Sjoberg'],
  },
  {
    country: 'Ostravia',
    league: { name: 'Prva Liga Ostravia', slug: 'prva-liga-ostravia', offsetMinutes: 120, colors: ['#6a040f', '#ffba08'], featured: false },
    clubs: 18,
    towns: ['Dravnik', 'Koritsa', 'Velmar', 'Zlatograd', 'Borovec', 'Lesnica', 'Petrovar', 'Radomir', 'Sokolany', 'Vranje', 'Mostovac', 'Krasno', 'Belogora', 'Tisovec', 'Jaromin', 'Stravno', 'Dubrava', 'Orlovik'],
    clubName: (town, s) => `${pickStyle(['FK', 'Dinamo', 'Lokomotiv', 'Slavia', 'Spartak', 'Rudar'], s)} ${town}`,
    // Only the second pattern uses the surname: style 4 wraps to 1 and gives "Stadion Sokol".
    venue: (town, surname, s) => pickStyle([`Gradski stadion ${town}`, `Stadion ${surname}`, `${town} Park`], s),
    firstNames: ['Luka', 'Marko', 'Nikola', 'Petar', 'Stefan', 'Filip', 'Dusan', 'Ivan', 'Bojan', 'Milan', 'Andrej', 'Tomas', 'Darko', 'Vuk', 'Mateja', 'Lazar', 'Goran', 'Rade'],
    lastNames: ['Kovacevic', 'Radovan', 'Petrak', 'Jelinic', 'Markovic', 'Sokol', 'Dvornik', 'Hrabal', 'Novotny', 'Vukasin', 'Zelenko', 'Bartos', 'Cernak', 'Mladen', 'Stojak', 'Tomasek', 'Horvat', 'Lisica', 'Brankov', 'Orlic'],
  },
  {
    country: 'Aurelia',
    league: { name: 'Serie Aurea', slug: 'serie-aurea', offsetMinutes: 540, colors: ['#5a189a', '#ffd60a'], featured: false },
    clubs: 16,
    towns: ['Portoceleste', 'Valmonte', 'San Lucido', 'Rivalta', 'Montecastro', 'Tornavento', 'Belcaro', 'Villanera', 'Acquaviva', 'Santa Rosalba', 'Pietralunga', 'Borgomare', 'Fontanella', 'Lucera', 'Casalvento', 'Marenza'],
    clubName: (town, s) => `${pickStyle(['AC', 'US', 'Sporting', 'Virtus', 'Pro'], s)} ${town}`,
    venue: (town, surname, s) => pickStyle([`Stadio ${surname}`, `Stadio Comunale ${town}`, `Arena ${town}`], s),
    firstNames: ['Lorenzo', 'Matteo', 'Alessandro', 'Davide', 'Federico', 'Riccardo', 'Giacomo', 'Simone', 'Andrea', 'Niccolo', 'Tommaso', 'Edoardo', 'Pietro', 'Gabriele', 'Leonardo', 'Samuele', 'Filippo', 'Michele'],
    lastNames: ['Bellandi', 'Caruso', 'Donatelli', 'Esposti', 'Ferraresi', 'Galeotti', 'Lombardo', 'Marchetti', 'Nardini', 'Orlandi', 'Pellegrino', 'Rinaldi', 'Santoro', 'Tedeschi', 'Valentini', 'Zanetti', 'Bonfiglio', 'Cattaneo', 'De Santis', 'Morelli'],
  },
];

/**
 * Primary and secondary colour of a club. The 20 pairs match the largest league, so clubs of one
 * league don't share a pair; a bigger league would start reusing them.
 */
export const CLUB_COLORS: [string, string][] = [
  ['#c8102e', '#ffffff'], ['#003399', '#ffffff'], ['#006633', '#ffd700'], ['#1a1a1a', '#ffffff'],
  ['#6cabdd', '#1c2c5b'], ['#fdb913', '#231f20'], ['#7a263a', '#1bb1e7'], ['#ef0107', '#063672'],
  ['#00a650', '#ffffff'], ['#241f20', '#e31b23'], ['#0057b8', '#ffcd00'], ['#ff6600', '#000000'],
  ['#4b0082', '#ffffff'], ['#8b0000', '#f5deb3'], ['#005f73', '#e9d8a6'], ['#2d6a4f', '#d8f3dc'],
  ['#ffffff', '#c8102e'], ['#f7b500', '#003f87'], ['#9b2226', '#ee9b00'], ['#0a9396', '#001219'],
];

/**
 * These exact strings are also the keys of the weight tables and the lineup filters in the
 * simulation, so a renamed position has to change there too.
 */
export const POSITIONS = ['Goalkeeper', 'Defender', 'Midfielder', 'Attacker'] as const;
export type Position = (typeof POSITIONS)[number];

/** Squad shape: how many of each position a club carries. */
export const SQUAD_SHAPE: [Position, number][] = [
  ['Goalkeeper', 3],
  ['Defender', 8],
  ['Midfielder', 7],
  ['Attacker', 5],
];

/** League-local kick-off times, in minutes after midnight. */
export const KICKOFF_SLOTS = [750, 780, 840, 900, 960, 1050, 1080, 1140, 1185, 1200, 1245, 1290];
