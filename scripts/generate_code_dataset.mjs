// Writes local-service/fixtures/code_dataset.json, the code dataset the local web service sends:
// every row of local-service/fixtures/cedex_codes.json, plus a full CEDEX code set for coding
// real damages on the faces of 20 ft and 40 ft dry boxes and reefers, their machinery, gensets,
// chassis and tanks, with the owner's (COA) lists per size, type and inspection criterion.
// Run: node scripts/generate_code_dataset.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Resolved against this script's own URL, so it reads and writes the same two files whatever
 * folder it is run from.
 */
const fixtures = new URL('../local-service/fixtures/', import.meta.url);
/**
 * A missing or malformed base file throws here, before anything has been written.
 */
const base = JSON.parse(readFileSync(new URL('cedex_codes.json', fixtures), 'utf8'));
const target = fileURLToPath(new URL('code_dataset.json', fixtures));

/**
 * Builds a row's language key from a prefix and the code in lower case: key('major_part', 'L')
 * gives major_part_l. A changed code therefore changes its key too.
 */
const key = (prefix, code) => `${prefix}_${code.toLowerCase()}`;

// ---- Codes ------------------------------------------------------------------------------------

const codeSets = [{ id: 3, name: 'IICL', has_damages: true }];

/**
 * [code, description] of the damages added to those of the base. Codes that repairsByKind uses but
 * that are not here, such as DT and HO, have to come from the base; a code held by both stops the
 * run at the repeat check near the end.
 */
const damages = [
  ['BW', 'Bowed'],
  ['DL', 'Delaminated'],
  ['GD', 'Gouged'],
  ['IN', 'Inoperative'],
  ['IR', 'Improper Repair'],
  ['LK', 'Leaking'],
  ['OD', 'Odour'],
  ['OL', 'Oil Soaked'],
  ['PF', 'Paint Failure'],
  ['RO', 'Rotten'],
  ['ST', 'Stained'],
  ['WO', 'Worn'],
];

/**
 * Split like the damages: repairs used below but not listed here, such as RP and PA, have to come
 * from the base.
 */
const repairs = [
  ['AD', 'Adjust'],
  ['DR', 'Dry'],
  ['OH', 'Overhaul'],
  ['PT', 'Paint'],
  ['RC', 'Recharge'],
  ['RF', 'Refit'],
  ['RR', 'Repair'],
  ['RW', 'Rewire'],
  ['SC', 'Steam Clean'],
  ['TS', 'Test'],
];

/**
 * [size code, description, length in feet, height code]. The length is given as it is served,
 * since these rows are added after the base's length codes have been turned into feet.
 */
const sizes = [
  ['20', '20 ft x 8 ft', '20', '0'],
  ['25', '20 ft x 9 ft 6 in High Cube', '20', '5'],
  ['40', '40 ft x 8 ft', '40', '0'],
];

/**
 * [type code, description, CEDEX type]. The first letter of the code matters: the COA loop takes a
 * type that starts with R as refrigerated.
 */
const types = [
  ['G0', 'General Purpose, Openings at One or Both Ends', 'CON'],
  ['R0', 'Mechanically Refrigerated', 'REF'],
];

// The container faces: the major part's code is the face letter of the location code.
const faces = [
  [11, 'L', 'Left Side'],
  [12, 'R', 'Right Side'],
  [13, 'T', 'Top (Roof)'],
  [14, 'U', 'Understructure'],
  [15, 'B', 'Base (Floor)'],
  [16, 'D', 'Door End'],
  [17, 'F', 'Front End'],
];

// Which repairs answer each damage, by kind of component.
const repairsByKind = {
  panel: {
    DT: ['SN', 'IT', 'RP'],
    HO: ['PA', 'IT', 'RP'],
    CU: ['PA', 'WW', 'RP'],
    CK: ['WW', 'PA'],
    BW: ['SN', 'RP'],
    CO: ['PA', 'IT', 'PT'],
    IR: ['IT', 'RP'],
    PF: ['PT'],
  },
  member: {
    BT: ['SN', 'SE', 'RP'],
    DT: ['SN', 'SE'],
    CK: ['WW', 'SE'],
    CU: ['WW', 'SE', 'RP'],
    BR: ['SE', 'RP'],
    CO: ['SE', 'RP', 'PT'],
    IR: ['SE', 'RP'],
    MS: ['RP'],
  },
  fitting: {
    BR: ['RP'],
    BT: ['SN', 'RP'],
    CK: ['WW', 'RP'],
    CO: ['RP'],
    LO: ['RF', 'WW'],
    MS: ['RP'],
  },
  seal: { TR: ['RP', 'SE'], CU: ['RP', 'SE'], LO: ['RF'], MS: ['RP'], IR: ['RS', 'RP'] },
  floor: {
    BR: ['IT', 'RP'],
    CK: ['IT', 'RP'],
    DL: ['IT', 'RP'],
    GD: ['IT', 'RP'],
    HO: ['PA', 'IT', 'RP'],
    OL: ['CL', 'IT', 'RP'],
    RO: ['IT', 'RP'],
    ST: ['CL', 'SC'],
    DY: ['CL', 'SC'],
    WT: ['DR'],
    OD: ['SC'],
  },
  lining: { CU: ['PA', 'RP'], HO: ['PA', 'RP'], DT: ['RP'], ST: ['CL'], DY: ['CL', 'SC'] },
  marking: { MS: ['RP'], PF: ['RP'], IR: ['RM', 'RP'] },
  electrical: {
    IN: ['TS', 'RW', 'RP'],
    BR: ['RP'],
    CU: ['RW', 'RP'],
    LO: ['RF'],
    MS: ['RP'],
  },
  mechanical: {
    IN: ['TS', 'OH', 'RP'],
    LK: ['RS', 'RC', 'RP'],
    BR: ['RP'],
    LO: ['RF', 'AD'],
    DY: ['CL', 'SC'],
    BT: ['SN', 'RP'],
  },
  refrigerant: { LK: ['RS', 'RC'], IN: ['RC', 'TS'] },
  tyre: { WO: ['RP'], CU: ['RP'], BR: ['RP'], MS: ['RP'] },
  running: {
    BT: ['SN', 'RP'],
    BR: ['RP'],
    WO: ['AD', 'RP'],
    IN: ['AD', 'OH', 'RP'],
    LO: ['AD', 'RF'],
    MS: ['RP'],
  },
  shell: {
    DT: ['SN', 'PA'],
    HO: ['PA', 'WW'],
    CK: ['WW'],
    LK: ['WW', 'TS'],
    CO: ['PA', 'PT'],
    DY: ['CL', 'SC'],
  },
  tankFitting: {
    LK: ['RS', 'TS', 'RP'],
    IN: ['OH', 'RP'],
    BR: ['RP'],
    MS: ['RP'],
    LO: ['RF', 'AD'],
  },
};

// [id, code, description, owner's name, kind, major parts, where it lies on a face].
// "rows" are the face rows it covers; "at" limits the positions ('ends': first and last).
const components = [
  // Existing components, now also coded on the faces.
  [1, 'PAA', null, null, 'panel', [11, 12], { rows: ['T', 'B'] }],
  [2, 'BRA', null, null, 'member', [11, 12], { rows: ['G'] }],
  [3, 'TRA', null, null, 'member', [11, 12], { rows: ['H'] }],
  [4, 'RPA', null, null, 'panel', [13], { rows: ['L', 'R'] }],
  [5, 'RBW', null, null, 'member', [13], { rows: ['X'] }],
  [6, 'DPA', null, null, 'panel', [16], { rows: ['T', 'B'], at: [2, 3] }],
  [7, 'GKT', null, null, 'seal', [16], { rows: ['H', 'T', 'B', 'G'], at: [2, 3] }],
  [8, 'LKB', null, null, 'member', [16], { rows: ['T', 'B'], at: [2, 3] }],
  [9, 'FLB', null, null, 'floor', [15], { rows: ['L', 'R'] }],
  [10, 'CRM', null, null, 'member', [14], { rows: ['X'] }],
  // Side walls.
  [17, 'VNT', 'Ventilator', 'Vent - Side', 'fitting', [11, 12], { rows: ['H'], at: 'ends' }],
  [18, 'LSR', 'Lashing Ring', 'Ring - Lashing', 'fitting', [11, 12], { rows: ['T', 'B'] }],
  [19, 'LNG', 'Interior Lining', 'Lining - Interior', 'lining', [11, 12, 16], { rows: ['T', 'B'] }],
  [20, 'MRK', 'Marking / Decal', 'Decal', 'marking', [11, 12, 16], { rows: ['T'] }],
  [
    21,
    'CFT',
    'Corner Fitting',
    'Casting - Corner',
    'fitting',
    [11, 12],
    { rows: ['H', 'G'], at: 'ends' },
  ],
  // Roof.
  [22, 'TRP', 'Tarpaulin', 'Tarpaulin - Roof', 'seal', [13], { rows: ['L', 'R'] }],
  [23, 'TBW', 'Tarpaulin Bow', 'Bow - Tarpaulin', 'member', [13], { rows: ['X'] }],
  // Door end.
  [24, 'HDR', 'Door Header', 'Header - Door', 'member', [16], { rows: ['H'] }],
  [25, 'SLL', 'Door Sill', 'Sill - Door', 'member', [16], { rows: ['G'] }],
  [
    26,
    'DCP',
    'Door Corner Post',
    'Post - Rear Corner',
    'member',
    [16],
    { rows: ['T', 'B'], at: [1, 4] },
  ],
  [27, 'HNG', 'Door Hinge', 'Hinge - Door', 'fitting', [16], { rows: ['T', 'B'], at: [1, 4] }],
  [
    28,
    'HDL',
    'Locking Bar Handle',
    'Handle - Locking Bar',
    'fitting',
    [16],
    { rows: ['B'], at: [2, 3] },
  ],
  [
    29,
    'KPR',
    'Locking Bar Keeper',
    'Keeper - Cam',
    'fitting',
    [16],
    { rows: ['H', 'G'], at: [2, 3] },
  ],
  [
    30,
    'CAM',
    'Locking Cam',
    'Cam - Locking Bar',
    'fitting',
    [16],
    { rows: ['H', 'G'], at: [2, 3] },
  ],
  [
    31,
    'SLF',
    'Customs Seal Fitting',
    'Fitting - Seal',
    'fitting',
    [16],
    { rows: ['B'], at: [2, 3] },
  ],
  // Front end.
  [32, 'FPA', 'Front Panel', 'Panel - Front', 'panel', [17], { rows: ['T', 'B'], at: [2, 3] }],
  [33, 'FHD', 'Front Header', 'Header - Front', 'member', [17], { rows: ['H'] }],
  [34, 'FSL', 'Front Sill', 'Sill - Front', 'member', [17], { rows: ['G'] }],
  [
    35,
    'FCP',
    'Front Corner Post',
    'Post - Front Corner',
    'member',
    [17],
    { rows: ['T', 'B'], at: [1, 4] },
  ],
  // Understructure.
  [36, 'FKP', 'Forklift Pocket', 'Pocket - Forklift', 'member', [14], { rows: ['X'], at: [2, 4] }],
  [
    37,
    'GNT',
    'Gooseneck Tunnel',
    'Tunnel - Gooseneck',
    'member',
    [14],
    // Position 1 is at the door end; the tunnel lies under the front end of a 40 ft unit.
    { rows: ['X'], at: [9, 0] },
  ],
  [
    38,
    'BCF',
    'Bottom Corner Fitting',
    'Casting - Bottom Corner',
    'fitting',
    [14],
    { rows: ['L', 'R'], at: 'ends' },
  ],
  [39, 'OUT', 'Outrigger', 'Outrigger', 'member', [14], { rows: ['L', 'R'] }],
  // Base.
  [40, 'TFL', 'T-Floor (Reefer)', 'Floor - T-Rail', 'member', [15], { rows: ['L', 'R'] }],
  [41, 'SCP', 'Scuff Plate', 'Plate - Scuff', 'fitting', [15], { rows: ['L', 'R'], at: 'ends' }],
  // Reefer machinery, seen on the front face.
  [11, 'CMP', null, null, 'mechanical', [6], { face: 'F', rows: ['B'], at: [2, 3] }],
  [12, 'EFM', null, null, 'mechanical', [6], { face: 'F', rows: ['H'], at: [2, 3] }],
  [13, 'CTL', null, null, 'electrical', [6], { face: 'F', rows: ['B'], at: [1] }],
  [
    42,
    'CFM',
    'Condenser Fan Motor',
    'Motor - Condenser Fan',
    'mechanical',
    [6],
    { face: 'F', rows: ['T'], at: [2, 3] },
  ],
  [
    43,
    'CDC',
    'Condenser Coil',
    'Coil - Condenser',
    'mechanical',
    [6],
    { face: 'F', rows: ['T'], at: [2, 3] },
  ],
  [
    44,
    'EVC',
    'Evaporator Coil',
    'Coil - Evaporator',
    'mechanical',
    [6],
    { face: 'F', rows: ['H'], at: [2, 3] },
  ],
  [
    45,
    'RFG',
    'Refrigerant Charge',
    'Refrigerant',
    'refrigerant',
    [6],
    { face: 'F', rows: ['B'], at: [2, 3] },
  ],
  [
    46,
    'PWC',
    'Power Cable',
    'Cable - Power',
    'electrical',
    [6],
    { face: 'F', rows: ['G'], at: [1] },
  ],
  [47, 'PLG', 'Power Plug', 'Plug - Power', 'electrical', [6], { face: 'F', rows: ['G'], at: [1] }],
  [
    48,
    'TSN',
    'Temperature Sensor',
    'Sensor - Temperature',
    'electrical',
    [6],
    { face: 'F', rows: ['H'], at: [4] },
  ],
  [
    49,
    'DRC',
    'Data Recorder',
    'Recorder - Data',
    'electrical',
    [6],
    { face: 'F', rows: ['B'], at: [4] },
  ],
  [
    50,
    'EXV',
    'Expansion Valve',
    'Valve - Expansion',
    'mechanical',
    [6],
    { face: 'F', rows: ['B'], at: [3] },
  ],
  [
    51,
    'FDR',
    'Filter Drier',
    'Drier - Filter',
    'mechanical',
    [6],
    { face: 'F', rows: ['B'], at: [3] },
  ],
  [
    52,
    'HTR',
    'Heater Element',
    'Heater',
    'electrical',
    [6],
    { face: 'F', rows: ['H'], at: [2, 3] },
  ],
  [
    53,
    'APN',
    'Machinery Access Panel',
    'Panel - Access',
    'panel',
    [6],
    { face: 'F', rows: ['T'], at: [1, 4] },
  ],
  [54, 'FGD', 'Fan Guard', 'Guard - Fan', 'fitting', [6], { face: 'F', rows: ['T'], at: [2, 3] }],
  // Generator sets.
  [14, 'ENG', null, null, 'mechanical', [7], null],
  [55, 'ALT', 'Alternator', 'Alternator', 'electrical', [7], null],
  [56, 'BAT', 'Battery', 'Battery', 'electrical', [7], null],
  [57, 'FTK', 'Fuel Tank', 'Tank - Fuel', 'shell', [7], null],
  [58, 'RAD', 'Radiator', 'Radiator', 'mechanical', [7], null],
  [59, 'STM', 'Starter Motor', 'Motor - Starter', 'electrical', [7], null],
  [60, 'GFR', 'Genset Frame', 'Frame - Genset', 'member', [7], null],
  // Chassis.
  [15, 'TYR', null, null, 'tyre', [8], null],
  [61, 'LDG', 'Landing Gear', 'Gear - Landing', 'running', [8], null],
  [62, 'KPN', 'King Pin', 'Pin - King', 'running', [8], null],
  [63, 'LMP', 'Lamp', 'Lamp', 'electrical', [8], null],
  [64, 'BRK', 'Brake', 'Brake', 'running', [8], null],
  [65, 'MDF', 'Mud Flap', 'Flap - Mud', 'fitting', [8], null],
  [66, 'TWL', 'Twist Lock', 'Lock - Twist', 'running', [8], null],
  [67, 'RIM', 'Wheel Rim', 'Rim - Wheel', 'running', [8], null],
  // Tanks.
  [16, 'VLV', null, null, 'tankFitting', [9], null],
  [68, 'MHL', 'Manhole Cover', 'Cover - Manhole', 'tankFitting', [9], null],
  [69, 'SHL', 'Tank Shell', 'Shell - Tank', 'shell', [9], null],
  [70, 'CLD', 'Cladding', 'Cladding', 'shell', [9], null],
  [71, 'WLK', 'Walkway', 'Walkway', 'member', [9], null],
  [72, 'PRV', 'Pressure Relief Valve', 'Valve - Pressure Relief', 'tankFitting', [9], null],
  [73, 'TFR', 'Tank Frame', 'Frame - Tank', 'member', [9], null],
];

/**
 * Entries for lists that the base must already hold, since they are pushed onto them. Condition
 * and grade entries are [code, description], the others plain texts; a new list of pairs needs its
 * own branch in the loop that adds these.
 */
const values = {
  condition_list: [
    ['AR', 'Awaiting Repair'],
    ['OH', 'On Hire'],
  ],
  grade_list: [
    ['D', 'As Is'],
    ['S', 'Scrap'],
  ],
  inspection_note_list: ['DOORS OPERATE FREELY', 'UNIT SWEPT CLEAN'],
  item_note_list: ['DAMAGE PRE-EXISTING', 'REPAIR BY OWNER'],
  sale_grade_list: ['AS IS'],
};

// ---- The owner's (COA) lists ------------------------------------------------------------------

// Each COA row names one inspection criterion id; the id says which criteria codes accept it
// (1 CW, 2 IICL, 3 UCIRC, 4 CW and IICL, 5 CW and UCIRC, 6 all three, 7 IICL and UCIRC).
const criterionByRepair = {
  RP: 6,
  PA: 6,
  WW: 6,
  RS: 6,
  RF: 6,
  AD: 6,
  IT: 4,
  SN: 4,
  SE: 7,
  CL: 5,
  DR: 5,
  SC: 3,
  PT: 2,
  RM: 1,
  OH: 7,
  RC: 7,
  TS: 7,
  RW: 7,
};
// Which measurements the owner asks for with a repair: [length, width].
const measuresByRepair = {
  PA: [true, true],
  IT: [true, true],
  SE: [true, false],
  SN: [true, false],
  WW: [true, false],
};

/**
 * The units the owner's lists are made for: six sizes with G0 and G1, and three of them also with
 * R0 and R1, so 18 in all. The COA lists repeat their rows for each unit, so one more unit adds
 * many rows.
 */
const coaUnits = [
  ...['20', '22', '25', '40', '42', '45'].flatMap((size) => [
    [size, 'G0'],
    [size, 'G1'],
  ]),
  ...['22', '42', '45'].flatMap((size) => [
    [size, 'R0'],
    [size, 'R1'],
  ]),
];
/**
 * Decides by the type code alone: R0 and R1 are reefers, G0 and G1 are not.
 */
const refrigerated = (type) => type.startsWith('R');
// Linings and T-floors belong to reefers; dry boxes have neither.
const reeferOnly = new Set([19, 40]);

// ---- Building the rows ------------------------------------------------------------------------

// The base fixture also carries rows made for the coding lists' own tests: major parts that
// are no face letter (so their locations name other faces), and codes without a description.
// The served code set keeps only the CEDEX faces, machinery, gensets, chassis and tanks.
const testOnlyMajorParts = new Set(['SID', 'ROF', 'DOR', 'FLR', 'FRT', 'MSC']);
/**
 * Used only where the base's description is blank; a description already there is kept.
 */
const descriptions = { damage: { WT: 'Wet' }, repair: { RM: 'Remove' } };
// A new item starts with material MU and measure QTY; location ZZZZ, on no face, sets ZZ.
const notApplicableLocation = 'ZZZZ';
const extraMaterials = [
  ['MU', 'Material Unspecified'],
  ['ZZ', 'Not Applicable'],
];
const extraMeasures = [['QTY', 'Quantity']];

/**
 * A deep copy, so the filtering, renaming and pushing below leave the rows in base as they were
 * read.
 */
const dataset = structuredClone(base);
/**
 * Kept as ids, not codes, because the lists that refer to a major part do so by major_part_id.
 */
const droppedMajorParts = new Set(
  dataset.major_part_list.filter((m) => testOnlyMajorParts.has(m.major_part_code)).map((m) => m.id),
);
dataset.major_part_list = dataset.major_part_list.filter((m) => !droppedMajorParts.has(m.id));
// The rows that point at a dropped major part go with it, or they would name an id that
// major_part_list no longer has. The components themselves stay in component_list.
for (const list of [
  'component_location_list',
  'code_combination_list',
  'coa_code_combination_list',
  'coa_code_location_list',
]) {
  dataset[list] = dataset[list].filter((row) => !droppedMajorParts.has(row.major_part_id));
}
for (const damage of dataset.damage_list) {
  // A blank or absent description takes the one given above, or an empty string if there is none,
  // so the field is a string in every row.
  damage.damage_description ||= descriptions.damage[damage.damage_code] ?? '';
}
for (const repair of dataset.repair_list) {
  repair.repair_description ||= descriptions.repair[repair.repair_code] ?? '';
}
for (const [code, description] of extraMaterials) {
  dataset.material_list.push({
    material_code: code,
    material_description: description,
    language_key: key('material', code),
  });
}
for (const [code, description] of extraMeasures) {
  dataset.measure_list.push({
    measure_code: code,
    measure_description: description,
    language_key: key('measure', code),
  });
}
/**
 * Starts with the base's components, so that the loop over the table can tell which ones already
 * have a row.
 */
const componentsById = new Map(dataset.component_list.map((c) => [c.id, c]));
/**
 * Major part id to face letter, such as 11 to L. Machinery (6), gensets (7), chassis (8) and tanks
 * (9) are not in it, which is how the code below tells a container face from the rest.
 */
const facesById = new Map(faces.map(([id, code]) => [id, code]));

// Code set 3 has to be listed here because the combinations below refer to it by codes_id.
dataset.codes_list.push(...codeSets);
for (const [code, description] of damages) {
  dataset.damage_list.push({
    damage_code: code,
    damage_description: description,
    language_key: key('damage', code),
    coa_damage_name: description,
    coa_damage_description: '',
  });
}
for (const [code, description] of repairs) {
  dataset.repair_list.push({
    repair_code: code,
    repair_description: description,
    language_key: key('repair', code),
    coa_repair_name: description,
    coa_repair_description: '',
  });
}
// The diagrams and the equipment-size method read the length in feet.
for (const size of dataset.equipment_size_list) {
  // Turns the one-character length codes into feet: 2 becomes 20, 4 becomes 40 and L becomes 45.
  // Any other code is left as it is.
  size.length_code = { 2: '20', 4: '40', L: '45' }[size.length_code] ?? size.length_code;
}
for (const [code, description, length, height] of sizes) {
  dataset.equipment_size_list.push({
    equipment_size_code: code,
    equipment_size_description: description,
    length_code: length,
    height_code: height,
  });
}
for (const [code, description, cedexType] of types) {
  dataset.equipment_type_list.push({
    equipment_type_code: code,
    equipment_type_description: description,
    equipment_cedex_type: cedexType,
  });
}
// The ids are fixed in the table, not counted up, because components name their major parts by
// these numbers. An id that the base already uses fails the repeat check.
for (const [id, code, description] of faces) {
  dataset.major_part_list.push({
    id,
    major_part_code: code,
    major_part_description: description,
    language_key: key('major_part', code),
    group_id: 1,
    labour_rate_type_id: 1,
  });
}
for (const [id, code, description, coaName] of components) {
  // A component of the base keeps its own row, so the null description and owner's name in its
  // table entry are not used. Its kind, major parts and places still count in the combinations
  // below.
  if (componentsById.has(id)) continue;
  const component = {
    id,
    component_code: code,
    component_description: description,
    language_key: key('component', code),
    component_location_code: '',
    coa_component_name: coaName,
    coa_component_description: '',
  };
  dataset.component_list.push(component);
  // Recorded at once, so a later table entry with the same id adds no second component row.
  componentsById.set(id, component);
}
for (const [list, entries] of Object.entries(values)) {
  for (const entry of entries) {
    // The shape of an entry depends on its list: pairs for conditions and grades get a code, a
    // description and a language key.
    if (list === 'condition_list') {
      dataset[list].push({
        condition_code: entry[0],
        condition_description: entry[1],
        language_key: key('condition', entry[0]),
      });
    } else if (list === 'grade_list') {
      dataset[list].push({
        grade_code: entry[0],
        grade_description: entry[1],
        language_key: key('grade', entry[0]),
      });
    } else {
      // The field is named after the list without its _list ending: sale_grade_list gets {
      // sale_grade: 'AS IS' }.
      dataset[list].push({ [list.replace(/_list$/, '')]: entry });
    }
  }
}

/** The location codes of a component on a face of the given length (5 or 10 positions). */
function locationCodes(face, where, positionCount) {
  // Positions are single digits, so the tenth is written 0: ten positions give 1 to 9 and then 0,
  // five give 1 to 5. The door and front ends have four whatever the unit's length.
  const all = Array.from({ length: positionCount }, (_, index) => String((index + 1) % 10));
  const isEndFace = face === 'D' || face === 'F';
  const positions = isEndFace ? ['1', '2', '3', '4'] : all;
  let chosen = positions;
  // With 'ends' the last position follows the length: 1 and 5 on a short unit, 1 and 0 on a long
  // one. Listed positions that the face lacks are dropped, which can leave none; without "at" the
  // component lies at all of them.
  if (where.at === 'ends') chosen = [positions[0], positions[positions.length - 1]];
  else if (Array.isArray(where.at))
    chosen = where.at.map(String).filter((p) => positions.includes(p));
  // A code is face, row, position and N. A side panel on face L with rows T and B and ten
  // positions gets LT1N to LT0N and LTXX, LB1N to LB0N and LBXX, then LX1N to LX0N: 32 codes. With
  // five positions it gets 17.
  const codes = [];
  for (const row of where.rows) {
    for (const position of chosen) codes.push(`${face}${row}${position}N`);
    // The XX code stands for the whole row, so it is left out when only one position is chosen.
    // Row X gets none either: a forklift pocket at 2 and 4 gives just UX2N and UX4N.
    if (row !== 'X' && chosen.length > 1) codes.push(`${face}${row}XX`);
  }
  // A damage across all the rows of one position.
  if (where.rows.length > 1) for (const position of chosen) codes.push(`${face}X${position}N`);
  // Empty when none of the listed positions exists on this face; the COA loop relies on that to
  // leave the component out.
  return codes;
}

/**
 * Flattens a kind into [damage, repair] pairs, in table order: refrigerant gives LK/RS, LK/RC,
 * IN/RC and IN/TS. An unknown kind throws, as Object.entries gets undefined.
 */
const combinationsOf = (kind) =>
  Object.entries(repairsByKind[kind]).flatMap(([damage, fixes]) =>
    fixes.map((repair) => [damage, repair]),
  );

/**
 * New ids go on from the highest one left in the base. The list must not be empty here, since
 * Math.max of nothing is -Infinity.
 */
let combinationId = Math.max(...dataset.code_combination_list.map((c) => c.id));
/**
 * Filled by the next loop with each component that has a place on a face, together with its
 * resolved face letter and pairs, so that the COA loop need not work them out again.
 */
const containerCombinations = [];
// Writes the combinations of each component and major part for up to three code sets. A panel has
// 19 pairs with 6 different repairs, so on one face it gets 19 rows in set 1, 19 in set 3 and 6 in
// set 2. The refrigerant charge, on no container face, gets 4, none and 3.
for (const [componentId, , , , kind, majorParts, where] of components) {
  for (const majorPartId of majorParts) {
    const containerFace = facesById.has(majorPartId);
    const pairs = combinationsOf(kind);
    for (const [damage, repair] of pairs) {
      dataset.code_combination_list.push({
        id: ++combinationId,
        codes_id: 1,
        major_part_id: majorPartId,
        component_id: componentId,
        damage_code: damage,
        repair_code: repair,
      });
      // Set 3 covers the container faces only: machinery, gensets, chassis and tanks get no rows
      // in it.
      if (containerFace) {
        dataset.code_combination_list.push({
          id: ++combinationId,
          codes_id: 3,
          major_part_id: majorPartId,
          component_id: componentId,
          damage_code: damage,
          repair_code: repair,
        });
      }
    }
    // Set 2 codes a repair without a damage, so a repair that answers several damages must appear
    // once: the four refrigerant pairs leave RS, RC and TS.
    for (const repair of new Set(pairs.map(([, fix]) => fix))) {
      dataset.code_combination_list.push({
        id: ++combinationId,
        codes_id: 2,
        major_part_id: majorPartId,
        component_id: componentId,
        damage_code: '',
        repair_code: repair,
      });
    }
    if (where) {
      // Machinery belongs to major part 6, which has no face letter, so its entries name the face
      // they are seen on themselves.
      const face = where.face ?? facesById.get(majorPartId);
      // These rows carry no equipment size, so they offer the ten positions of the longest units;
      // the COA lists narrow them down by size.
      for (const location_code of locationCodes(face, where, 10)) {
        dataset.component_location_list.push({
          major_part_id: majorPartId,
          component_id: componentId,
          location_code,
        });
      }
      if (containerFace || majorPartId === 6) {
        containerCombinations.push({ componentId, majorPartId, face, where, pairs });
      }
    } else {
      // Gensets, chassis and tanks have no face diagram: the list offers the one location.
      dataset.component_location_list.push({
        major_part_id: majorPartId,
        component_id: componentId,
        location_code: notApplicableLocation,
      });
    }
  }
}

// Repeats the collected components for each unit, leaving out those the unit does not have.
// Gensets, chassis and tanks were not collected, so they have no COA rows.
for (const [size, type] of coaUnits) {
  // Sizes 20, 22 and 25 have five positions along their length, sizes 40, 42 and 45 have ten.
  const positionCount = size.startsWith('2') ? 5 : 10;
  for (const { componentId, majorPartId, face, where, pairs } of containerCombinations) {
    const machinery = majorPartId === 6;
    // A dry box gets no machinery, no lining and no T-floor, neither as combinations nor as
    // locations.
    if ((machinery || reeferOnly.has(componentId)) && !refrigerated(type)) continue;
    // A component that has no place on this unit's face is not offered for it.
    const locations = locationCodes(face, where, positionCount);
    // The gooseneck tunnel lies at positions 9 and 0, which a unit with five positions lacks. It
    // must be skipped before the combinations are added, or the owner's list would offer repairs
    // with no location to put them on.
    if (locations.length === 0) continue;
    for (const [damage, repair] of pairs) {
      // A repair without an entry asks for neither measurement: PA needs length and width, SN the
      // length only, RP nothing.
      const [length, width] = measuresByRepair[repair] ?? [false, false];
      dataset.coa_code_combination_list.push({
        equipment_size_code: size,
        equipment_type_code: type,
        major_part_id: majorPartId,
        component_id: componentId,
        damage_code: damage,
        repair_code: repair,
        inspection_criteria_id: criterionByRepair[repair] ?? 6,
        length_required: length,
        width_required: width,
      });
    }
    for (const location_code of locations) {
      // Locations take their criterion from the major part, not from a repair: 7 for machinery,
      // which leaves out CW, and 6 for the container faces.
      dataset.coa_code_location_list.push({
        equipment_size_code: size,
        equipment_type_code: type,
        major_part_id: majorPartId,
        component_id: componentId,
        inspection_criteria_id: machinery ? 7 : 6,
        location_code,
      });
    }
  }
}

// ---- Checks and output ------------------------------------------------------------------------

const uniqueKeys = {
  codes_list: (e) => e.id,
  major_part_list: (e) => e.id,
  component_list: (e) => e.id,
  code_combination_list: (e) => e.id,
  damage_list: (e) => e.damage_code,
  repair_list: (e) => e.repair_code,
  equipment_size_list: (e) => e.equipment_size_code,
  equipment_type_list: (e) => e.equipment_type_code,
  material_list: (e) => e.material_code,
  measure_list: (e) => e.measure_code,
  responsibility_list: (e) => e.responsibility_code,
};
// Runs over the base's rows and the added ones together, so it catches a code or id that both
// define. The combination and location lists of the COA and component_location_list are not
// compared for repeats.
for (const [list, keyOf] of Object.entries(uniqueKeys)) {
  const keys = dataset[list].map(keyOf);
  if (new Set(keys).size !== keys.length) throw new Error(`${list} repeats a key`);
}
const known = (list, field) => new Set(dataset[list].map((e) => e[field]));
/**
 * Read only now, after all the pushes, so that codes from the base and from this script both count
 * as known.
 */
const damageCodes = known('damage_list', 'damage_code');
const repairCodes = known('repair_list', 'repair_code');
for (const row of [...dataset.code_combination_list, ...dataset.coa_code_combination_list]) {
  // An empty damage code is allowed because the rows of set 2 have none; a repair code must always
  // be known. This is what catches a mistyped code in repairsByKind. Component and major part ids
  // are not looked up here.
  if (
    (row.damage_code !== '' && !damageCodes.has(row.damage_code)) ||
    !repairCodes.has(row.repair_code)
  ) {
    throw new Error(`Unknown code in ${JSON.stringify(row)}`);
  }
}

/**
 * The lists keep the base's order. Of the properties that are not arrays, only
 * code_dataset_version is written, with the value the base gives it.
 */
const lists = Object.keys(dataset).filter((k) => Array.isArray(dataset[k]));
const rowCount = lists.reduce((count, list) => count + dataset[list].length, 0);
// A floor for the total, base rows included, that stops a run in which a large part of the rows
// was not built.
if (rowCount < 20000) throw new Error(`Only ${rowCount} rows`);

// One element per line keeps the file readable and its diffs small.
const parts = [`  "code_dataset_version": ${JSON.stringify(dataset.code_dataset_version)}`];
for (const list of lists) {
  // Each row is one line of compact JSON. The commas go between rows and not after the last, as
  // JSON requires; an empty list still gives a valid empty array.
  parts.push(
    `  ${JSON.stringify(list)}: [\n${dataset[list].map((e) => `    ${JSON.stringify(e)}`).join(',\n')}\n  ]`,
  );
}
// Comes after all the checks, so a run that fails one leaves the previous file as it was.
writeFileSync(target, `{\n${parts.join(',\n')}\n}\n`);
console.log(`${target}: ${rowCount} rows`);
for (const list of lists) console.log(`  ${list}: ${dataset[list].length}`);
