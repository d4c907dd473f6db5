/*
 * Checks the message catalogues, the typed getters over them, the locale lookup and the switching
 * of the current language. Structural tests compare the Spanish and Portuguese tables with the
 * English keys and placeholders, while pinned samples fix exact wording. The current language is
 * state shared by the whole module, so tests select the one they need and a hook returns it to
 * English afterwards. The last test imports fresh module copies to watch catalogues being fetched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  currentLocaleName,
  currentMessages,
  currentMessagesNotifier,
  LocalizedMessages,
  LocalizedMessagesDelegate,
  localizedMessage,
  setCurrentLanguage,
  type GetterKey,
} from './localized_messages.ts';
import { placeholdersOf } from './message_format.ts';
import {
  buildPortugueseMessages,
  buildSpanishMessages,
  initializeMessages,
  LanguageTable,
  LocaleMessageLookup,
  lookupForLocale,
  type MessageTable,
} from './message_lookup.ts';
import { messagesEn, type MessageKey } from './messages_en.ts';
import { supportEmailAddress } from './support_address.ts';

/**
 * The language name comes first because the test titles print it through %s.
 */
const translated: [string, MessageTable][] = [
  ['es', buildSpanishMessages()],
  ['pt', buildPortugueseMessages()],
];

const englishKeys = Object.keys(messagesEn) as MessageKey[];
/**
 * Screens read these five through localizedMessage with their own English text, so the 476 keys
 * leave 471 getters.
 */
const keysWithoutGetter = ['deleted', 'insurance', 'specialBill', 'startDate', 'totalCost'];
/**
 * The getters of these keys put the support address in themselves and are read as plain text,
 * without arguments.
 */
const supportAddressKeys = ['pleaseContactSupport', 'messageSetup', 'languageInfo'];
const getterKeys = englishKeys.filter((key) => !keysWithoutGetter.includes(key)) as GetterKey[];

/** Calls a getter the way a screen would, with distinct arguments for its placeholders. */
function readGetter(key: GetterKey): { text: string; args: string[] } {
  // Getters without caller arguments are strings, the others functions. Reading through unknown
  // lets one helper handle both.
  const getter: unknown = currentMessages()[key];
  if (typeof getter === 'string') return { text: getter, args: [] };
  // A template with {0} and {1} gets '<arg0>' and '<arg1>'. The markers differ, so the position of
  // each argument can be found in the result.
  const args = placeholdersOf(messagesEn[key]).map((_, index) => `<arg${index}>`);
  return { text: (getter as (...values: string[]) => string)(...args), args };
}

// Without this reset a test that selects Spanish would leave Spanish texts to the tests after it.
afterEach(() => {
  setCurrentLanguage('en');
});

describe('message catalogue', () => {
  it('has 476 English keys, 54 of them templates with placeholders counted from {0}', () => {
    // Exact counts make an accidental loss or addition of a key fail here; a deliberate change has
    // to update 476, 54 and the getter count of 471 together.
    expect(englishKeys).toHaveLength(476);
    const templates = englishKeys.filter((key) => placeholdersOf(messagesEn[key]).length > 0);
    expect(templates).toHaveLength(54);
    for (const key of templates) {
      const found = placeholdersOf(messagesEn[key]);
      // A template with three placeholders must yield {0}, {1}, {2} in that order, so a gap or a
      // swapped pair fails.
      expect(found, key).toEqual(found.map((_, index) => `{${index}}`));
    }
  });

  it.each(translated)('%s holds every English key but roleDepot, none empty', (_, table) => {
    // roleDepot is the one key both tables leave out, and it falls back to its English text.
    expect(englishKeys.filter((key) => !table.has(key))).toEqual(['roleDepot']);
    // The reverse check: a key that English lacks, such as a misspelt one, would never be asked
    // for by a typed getter.
    expect([...table.keys()].filter((key) => !(key in messagesEn))).toEqual([]);
    for (const [key, text] of table) expect(text, key).not.toBe('');
  });

  // The few texts that stay English in each language; every other text is a translation.
  it.each([
    [
      'es',
      'csc customerReference depot depots eula manualPrice material measurementGA no ok original rev tariffPrice total',
    ],
    [
      'pt',
      'csc email eula item manualPrice material measurementGA menu noMachineryLabourRateForInspection ok original rev total',
    ],
  ])('%s copies the English text only where it is meant to', (language, keepsEnglish) => {
    const table = lookupForLocale(language);
    // The filter walks the English keys, so the names in the expected lists must stand in
    // catalogue order.
    const copied = englishKeys.filter((key) => table?.message(key, []) === messagesEn[key]);
    expect(copied).toEqual(keepsEnglish.split(' '));
  });

  it.each(translated)(
    '%s templates have the English placeholders in the same order',
    (_, table) => {
      for (const key of englishKeys) {
        const text = table.get(key);
        // Keys absent from the table are skipped here because the completeness test already
        // accounts for them.
        if (text === undefined) continue;
        const expected = placeholdersOf(messagesEn[key]);
        // This template may carry the support address in its text instead of at {0}.
        if (key === 'messageSetup' && placeholdersOf(text).length === 0) continue;
        // Keeping the order matters beyond this test: the getter test further down expects the
        // arguments to appear from left to right in all three languages.
        expect(placeholdersOf(text), key).toEqual(expected);
      }
    },
  );

  it('has 471 getters, and no getter for the keys the screens read themselves', () => {
    expect(getterKeys).toHaveLength(471);
    // The cast drops the type, so that keys which are compile errors on the typed object can be
    // looked up at run time.
    const messages = currentMessages() as unknown as Record<string, unknown>;
    for (const key of keysWithoutGetter) expect(messages[key], key).toBeUndefined();
  });

  // The type checker runs over this file: each marked line must stay a compile error.
  it('makes a wrong key or a wrong number of arguments a compile error', () => {
    const m = currentMessages();
    // @ts-expect-error a key the catalogue lacks
    const unknownKey: unknown = m.noSuchMessage;
    // @ts-expect-error a key that the screens read by `localizedMessage` has no getter
    const withoutGetter: unknown = m.deleted;
    // At run time the two reads above simply give undefined; the type checker is what rejects
    // them.
    expect([unknownKey, withoutGetter]).toEqual([undefined, undefined]);
    // @ts-expect-error invalidObject takes one argument
    m.invalidObject();
    // @ts-expect-error labourRateChange takes three
    m.labourRateChange('10.00', '12.50');
    // @ts-expect-error the support address is the getter's own: a plain text, not a function
    expect(() => m.pleaseContactSupport('someone@else.example')).toThrow(TypeError);
    // @ts-expect-error a key the catalogue lacks
    localizedMessage('noSuchMessage', 'No such message');
  });

  it.each(['en', 'es', 'pt'])(
    'in %s every getter fills every placeholder with its arguments in order',
    (language) => {
      setCurrentLanguage(language);
      for (const key of getterKeys) {
        const { text, args } = readGetter(key);
        expect(text, key).not.toMatch(/\{\d\}/);
        expect(text, key).not.toBe('');
        // For arguments '<arg0>' and '<arg1>' this might give [12, 25]. A missing argument gives
        // -1 and fails the next check, and a swapped pair fails the comparison with the sorted
        // copy. Texts without arguments give an empty list and pass.
        const positions = args.map((arg) => text.indexOf(arg));
        expect(
          positions.every((position) => position >= 0),
          key,
        ).toBe(true);
        expect(positions, key).toEqual([...positions].sort((a, b) => a - b));
      }
      for (const key of supportAddressKeys) {
        expect(readGetter(key as GetterKey).text, key).toContain(supportEmailAddress);
      }
    },
  );
});

describe('pinned texts', () => {
  // A function rather than a value, because the samples are built before any test has chosen its
  // language.
  const m = () => currentMessages();
  // Written as escapes because the two characters are invisible in an editor, yet the Portuguese
  // text must contain them.
  const zeroWidthSpaces = '\u200b\u200b';
  // Language, label for the test title, reader and expected text. The reader runs only after the
  // language is set. Trailing spaces and line breaks in the expected texts count, as in 'Choose '
  // with an empty argument.
  const samples: [string, string, () => string, string][] = [
    ['en', 'accepted', () => m().accepted, 'Accepted'],
    ['en', 'acceptedWithWarnings', () => m().acceptedWithWarnings, 'Accepted'],
    ['en', 'on', () => m().on, 'on'],
    ['en', 'noItemsOfDamageFor', () => m().noItemsOfDamageFor, 'No Items of damage for '],
    ['en', 'chooseObject empty', () => m().chooseObject(''), 'Choose '],
    ['en', 'invalidObject', () => m().invalidObject(m().customer), 'Invalid Customer!'],
    [
      'en',
      'labourRateChange',
      () => m().labourRateChange('10.00', '12.50', 'Container'),
      "Labour Rate has changed from 10.00 to 12.50.\n\nDo you want to change the Inspection's Container Labour Rate to",
    ],
    [
      'en',
      'pleaseContactSupport',
      () => m().pleaseContactSupport,
      `Please contact ${supportEmailAddress} if you have any difficulties.`,
    ],
    ['es', 'close', () => m().close, 'Cerca'],
    ['es', 'invalidObject', () => m().invalidObject('X'), 'Inválido X'],
    ['es', 'objectIsRequired', () => m().objectIsRequired('X'), '¡X es requerido!'],
    ['es', 'fileNotFound empty', () => m().fileNotFound(''), 'Archivo no encontrado\n'],
    [
      'es',
      'authorisationMustMatch',
      () => m().authorisationMustMatch('X'),
      'El monto de la autorización debe coincidir con el total de X ',
    ],
    [
      'es',
      'messageSetup',
      () => m().messageSetup,
      `Para configurar el envío automático de mensajes EDI, póngase en contacto con ${supportEmailAddress} y te ayudaremos.`,
    ],
    ['pt', 'yes', () => m().yes, 'SÍM'],
    [
      'pt',
      'bicCodeInfo',
      () => m().bicCodeInfo,
      `Os códigos de instalação BIC são códigos de 9 caracteres usados ${zeroWidthSpaces}para identificar proprietários de contêineres e manipuladores em mensagens EDI. Por favor, veja:`,
    ],
    ['pt', 'seeObject', () => m().seeObject('X'), ' Veja X para mais detalhes.'],
    ['pt', 'objectIsRequired', () => m().objectIsRequired('X'), 'X é obrigatório!'],
    ['pt', 'fileNotFound empty', () => m().fileNotFound(''), 'Arquivo não encontrado\n'],
    [
      'pt',
      'messageSetup',
      () => m().messageSetup,
      `Para configurar o envio automatizado de mensagens EDI, entre em contato ${supportEmailAddress} e nós iremos ajudá-lo.`,
    ],
  ];

  it.each(samples)('%s %s', (language, _, read, expected) => {
    // The selection comes before read(), which looks up the messages at the time of the call.
    setCurrentLanguage(language);
    expect(read()).toBe(expected);
  });

  // Texts that read like slips but stand as given; a "correction" of any of them is a fault.
  const keptAsGiven: [string, Partial<Record<MessageKey, string>>][] = [
    [
      'es',
      {
        close: 'Cerca',
        save: 'Ahorrar',
        retry: 'REVER',
        bicCode: 'Codigo BIC',
        tariffCode: 'Tarifa Codigo',
        manufactureDate: 'Fecha de fabricacion',
        inspectionsAndRepaired: 'Inspecciónes e Reparado',
        labourRate: 'Tarifa Laborale',
        labourRates: 'Tarifas Laborales',
        errorUnknownUser: 'Usuario desconocido!',
        depotCode: 'Depot Código',
        advice: 'El Aviso',
        validatingUser: 'Usuario validador...',
        labourCost: 'Laboral',
        revisionDateTime: 'Fecha Reelaboración',
        inspectionAdviceInfo:
          'Use la pantalla de Pre-Aviso ubicada en el menú lateral de la pantalla Lista de Inspecciones para cargar toda la información de pre-aviso y los contenedores a inspeccionar.\nEsta pantalla de Detalles de inspección se cargará automáticamente con un aviso previo cuando se ingresen el Número de equipo y/o el Número de aceptación.',
      },
    ],
    [
      'pt',
      {
        home: 'Pagina Inicial',
        startDate: 'Data de Inicio',
        inspectionDateTime: 'Data de Inspecção',
        saleGrades: 'Classificaçãos de venda',
        prefixes: 'Prefixas',
        images: 'Fotografías',
        errorInvalidData: '¡Datos Inválidos!',
        invalidData: 'Dados Inválidos!',
        accountAlready: 'já tem uma conta?',
        about: 'Cerca de',
        grade: 'Classificações',
        user: 'Do utilizador',
        depot: 'Depósito',
        email: 'Email',
        measurementTP: 'Textainer o remendo',
      },
    ],
  ];

  // Reads the language tables directly, so the current language plays no part and startDate, which
  // has no getter, can be checked too.
  it.each(keptAsGiven)('%s keeps its given texts', (language, texts) => {
    const table = lookupForLocale(language);
    for (const [key, text] of Object.entries(texts)) {
      // The same three arguments go to every key; a text without placeholders comes out unchanged.
      expect(table?.message(key as MessageKey, ['X', 'Y', 'Z']), key).toBe(text);
    }
  });

  it.each([
    ['es', 'clearObject', 'Eliminar X'],
    ['es', 'deleteObject', 'eliminar X'],
    ['es', 'deleteThisObject', 'borrar esto X'],
    ['es', 'invalidCode', 'Codigo invalido X\nLos caracteres válidos son A-Z 0-9'],
    [
      'es',
      'measureTariffCustomerMismatch',
      'Unidad de medida tarifaria X es diferente a la Unidad de Medida del Cliente Y!',
    ],
    ['pt', 'deleteThisObject', 'delete isso X'],
    ['pt', 'deleteAllObjects', 'deletar tudo X'],
    ['pt', 'invalidEmail', 'Endereço de email Invalido X'],
    ['pt', 'deleteDeviceOrAll', 'Excluir apenas neste X ou em Y cópias?'],
    [
      'pt',
      'labourRateChange',
      'A taxa de mão de obra mudou de X para Y.\n\nVocê deseja alterar a Taxa de Mão de Obra Z da Inspeção para',
    ],
  ] as const)('%s %s keeps its given template', (language, key, expected) => {
    // X, Y and Z stand for {0}, {1} and {2}, which shows where each argument lands. Templates with
    // fewer placeholders ignore the rest.
    expect(lookupForLocale(language)?.message(key, ['X', 'Y', 'Z'])).toBe(expected);
  });

  it.each([
    ['es', 'póngase en contacto con'],
    ['pt', 'entre em contato'],
  ])('%s messageSetup shows the support address whatever its argument', (language, words) => {
    setCurrentLanguage(language);
    // The caller's argument must not replace the support address, even when the text is read by
    // key instead of through the getter.
    const text = localizedMessage('messageSetup', 'English', ['someone@else.example']);
    // The space after the address is part of the check: the sentence has to go on after it in both
    // languages.
    expect(text).toContain(`${words} ${supportEmailAddress} `);
    expect(text).not.toContain('someone@else.example');
    expect(currentMessages().languageInfo).toContain(supportEmailAddress);
  });

  it.each(['en', 'es', 'pt'])('roleDepot reads "Depot" in %s', (language) => {
    setCurrentLanguage(language);
    expect(currentMessages().roleDepot).toBe('Depot');
  });

  it('sendObject, invalidObject and forObject read the same in Spanish and Portuguese', () => {
    const read = (language: string) => {
      setCurrentLanguage(language);
      const m = currentMessages();
      return [m.sendObject('X'), m.invalidObject('X'), m.forObject('X')];
    };
    // Comparing the languages with each other first, then Spanish with fixed texts, pins both with
    // one list.
    expect(read('pt')).toEqual(read('es'));
    expect(read('es')).toEqual(['Enviar X', 'Inválido X', 'por X']);
  });
});

describe('lookup', () => {
  // A table of two keys under an invented language name, so that hits and misses can be tested
  // apart from the real catalogues.
  const partial = new LanguageTable(
    'xx',
    new Map<MessageKey, string>([
      ['about', 'Über'],
      ['invalidObject', '{0} ungültig'],
    ]),
  );

  // The English text of a case is what a miss returns, already filled in by the caller. The last
  // case shows that arguments are inserted in a single pass: the {1} and {0} inside the argument
  // stay as they are and are not filled again.
  it.each([
    ['a key the table has', 'about', 'About', [], 'Über'],
    ['a template it has', 'invalidObject', 'Invalid Box!', ['Box'], 'Box ungültig'],
    ['a key it lacks', 'accept', 'ACCEPT', [], 'ACCEPT'],
    ['a template it lacks', 'chooseObject', 'Choose Box', ['Box'], 'Choose Box'],
    ['an argument holding a placeholder', 'invalidObject', 'x', ['{1}\n{0}'], '{1}\n{0} ungültig'],
  ] as const)('gives the text for %s', (_, key, english, args, expected) => {
    const lookup = new LocaleMessageLookup();
    // The finder answers for 'xx' alone, so the match for 'xx_YY' below has to come from
    // shortening the name.
    lookup.addLocale('xx', (name) => (name === 'xx' ? partial : null));
    expect(lookup.lookup('xx', key, english, args)).toBe(expected);
    // The same table under a longer name of the language, and none for another language.
    expect(lookup.lookup('xx_YY', key, english, args)).toBe(expected);
    // No table is registered for 'zz', and the lookup hands back the English text it was given.
    expect(lookup.lookup('zz', key, english, args)).toBe(english);
  });

  it('finds a table registered after a lookup of the same locale missed', () => {
    const lookup = new LocaleMessageLookup();
    // This miss must not be remembered, or the table added next would stay hidden.
    expect(lookup.lookup('xx', 'about', 'About', [])).toBe('About');
    lookup.addLocale('xx', () => partial);
    expect(lookup.lookup('xx', 'about', 'About', [])).toBe('Über');
    // A name that has its table keeps it.
    lookup.addLocale('xx', () => new LanguageTable('xx', new Map([['about', 'Andere']])));
    // The second registration is ignored: 'Über' remains and 'Andere' is never seen.
    expect(lookup.lookup('xx', 'about', 'About', [])).toBe('Über');
  });

  // Region parts are dropped with either separator, so 'es-419' counts as Spanish. The title
  // prints the name with %j, which keeps the empty name visible as quotes.
  it.each([
    ['en', true],
    ['pt_BR', true],
    ['es-419', true],
    ['fr', false],
    ['', false],
  ])('initializes the messages of %j: %s', async (name, installed) => {
    expect(await initializeMessages(name)).toBe(installed);
  });

  it('reads English for an unsupported locale and builds each table once', () => {
    setCurrentLanguage('fr');
    // The locale keeps the name that was asked for although its texts are English, so the name
    // alone does not tell which language is shown.
    expect(currentLocaleName()).toBe('fr');
    expect(currentMessages().invalidObject('Box')).toBe('Invalid Box!');
    expect(localizedMessage('deleted', 'Deleted')).toBe('Deleted');
    // toBe compares identity: a second request must return the same table, not an equal one built
    // again.
    expect(lookupForLocale('es')).toBe(lookupForLocale('es'));
    // lookupForLocale takes the plain language name and does not shorten it. 'es_ES' finds nothing
    // here, though it counts as a supported locale below.
    expect(lookupForLocale('es_ES')).toBeNull();
  });
});

describe('language selection', () => {
  it('switches every text at once, and a text read earlier keeps its language', () => {
    // The messages object reads the current language whenever a getter is used, whereas a string
    // taken from it is fixed. After the switch, before.about is Spanish and kept is still 'About'.
    const before = currentMessages();
    const kept = before.about;
    const changes: string[] = [];
    const listener = () => changes.push(currentLocaleName());
    currentMessagesNotifier.addListener(listener);
    try {
      const spanish = setCurrentLanguage('es');
      expect(spanish).not.toBe(before);
      expect(LocalizedMessages.current).toBe(spanish);
      expect(currentLocaleName()).toBe('es');
      expect(spanish.customer).not.toBe('Customer');
      expect(spanish.invalidObject(spanish.customer)).toBe(`Inválido ${spanish.customer}`);
      expect(before.about).toBe(spanish.about);
      expect(kept).toBe('About');
    } finally {
      // The notifier belongs to the module and outlives this test, so the listener is removed even
      // when an assertion throws.
      currentMessagesNotifier.removeListener(listener);
    }
    // Exactly one notification, sent when the new name was already in place.
    expect(changes).toEqual(['es']);
  });

  // A hyphen becomes an underscore in the recorded name, and the region is ignored when the texts
  // are chosen: 'pt-BR' is kept as 'pt_BR' and shows the 'pt' texts.
  it.each([
    ['pt_BR', 'pt_BR', 'pt'],
    ['pt-BR', 'pt_BR', 'pt'],
    ['es', 'es', 'es'],
    ['en_US', 'en_US', 'en'],
  ])('loads %s under the name %s with the %s texts', async (locale, name, language) => {
    const loaded = await LocalizedMessagesDelegate.load(locale);
    expect(currentLocaleName()).toBe(name);
    // 'YES' is the English text, expected when the lookup yields nothing for the language.
    expect(loaded.yes).toBe(lookupForLocale(language)?.message('yes', []) ?? 'YES');
  });

  // Support depends on the language part alone, so 'es_ES' passes with no table under that exact
  // name. An empty locale is not supported.
  it.each([
    ['pt_BR', true],
    ['es_ES', true],
    ['en_US', true],
    ['pt', true],
    ['fr', false],
    ['de', false],
    ['', false],
  ])('supports %s: %s', (locale, supported) => {
    expect(LocalizedMessagesDelegate.isSupported(locale)).toBe(supported);
  });

  it('keeps the shown texts until a chosen catalogue is fetched, and shows only the last choice', async () => {
    // A fresh copy of the modules, with no catalogue but English fetched yet.
    vi.resetModules();
    const fresh = await import('./localized_messages.ts');
    // Imported after the same reset, so this is the very copy that fresh uses and its loaded state
    // can be watched.
    const lookup = await import('./message_lookup.ts');
    // Done before the listener is added, so this selection does not appear in shown.
    fresh.setCurrentLanguage('en');
    const shown: string[] = [];
    fresh.currentMessagesNotifier.addListener(() => shown.push(fresh.currentLocaleName()));

    expect(lookup.catalogueLoaded('pt_BR')).toBe(false);
    // The call returns at once with English texts, because the Portuguese ones are still being
    // fetched. The locale name also stays 'en' until they arrive, so name and texts change
    // together.
    expect(fresh.setCurrentLanguage('pt_BR').yes).toBe('YES');
    expect(fresh.currentLocaleName()).toBe('en');
    await fresh.currentLanguageLoaded();
    expect(fresh.currentLocaleName()).toBe('pt_BR');
    // The expected text comes from the copy imported at the top, which the reset does not touch.
    expect(fresh.currentMessages().yes).toBe(lookupForLocale('pt')?.message('yes', []));

    // Spanish is asked for and, before it arrives, English again: Spanish never shows.
    fresh.setCurrentLanguage('es');
    fresh.setCurrentLanguage('en');
    await fresh.currentLanguageLoaded();
    // Spanish did finish loading, which shows that its absence from shown is due to the later
    // choice and not to a failed fetch.
    expect(lookup.catalogueLoaded('es')).toBe(true);
    expect(fresh.currentLocaleName()).toBe('en');
    // One entry when Portuguese arrived and one for the return to English; 'es' in between would
    // mean that an overtaken choice was shown.
    expect(shown).toEqual(['pt_BR', 'en']);
    // Awaiting loadLanguage gives the Spanish messages directly, with no separate wait for the
    // catalogue.
    expect((await fresh.loadLanguage('es')).yes).toBe(lookupForLocale('es')?.message('yes', []));
  });
});
