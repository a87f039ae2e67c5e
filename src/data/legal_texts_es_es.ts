/*
 * Provides the Spanish user agreement and privacy policy, entered under es_ES in the two tables of
 * legal_documents.ts. The import is type-only and vanishes from the emitted JavaScript, so at run
 * time this module depends on nothing and is fully evaluated before those tables are built. While
 * they are built, deepFreeze walks from table to document, section list, section and paragraph
 * list, and returns strings untouched. It skips an object that is already frozen, children
 * included, so a shallow Object.freeze added here would leave the nested arrays writable. Other
 * Spanish tags such as es_MX are not mapped to these texts; they get the en_US ones.
 */
import type { LegalDocument } from './legal_document';

/**
 * The layout runs parallel to the German, English and French agreements: six sections with 2, 2,
 * 3, 1, 2 and 2 paragraphs, 12 in all. Nothing checks this: LegalSection accepts a paragraph list
 * of any length and the tables only require a document for each tag, so a clause added to one
 * language and forgotten in another still compiles. Comparing by position is the quick way to spot
 * it; the third paragraph of section 3, for example, is about exported files in all four. Readers
 * see only the language their tag selects, so a difference in content would not show on screen.
 */
export const esEsTerms: LegalDocument = {
  intro:
    'Este Acuerdo de usuario es un acuerdo entre usted y Corvane y regula el uso de la aplicación KT930 (la «Aplicación»). Al instalar o utilizar la Aplicación, usted acepta este acuerdo. Si no está de acuerdo, deje de utilizar la Aplicación y desinstálela.',
  sections: [
    {
      title: '1. Qué hace la Aplicación',
      paragraphs: [
        'La Aplicación es la herramienta complementaria de los monitores de batería KT930 / LD640A de Corvane. Mediante Bluetooth de baja energía (BLE) lee la tensión, la corriente, la potencia, la temperatura, la capacidad restante, la carga y la descarga acumuladas y el estado de alarma del monitor conectado, y guarda en su teléfono curvas históricas, eventos de carga y descarga y registros de alarmas.',
        'La Aplicación no utiliza ningún servicio en la nube y no requiere cuenta ni suscripción.',
      ],
    },
    {
      title: '2. Las mediciones son solo orientativas',
      paragraphs: [
        'Los valores que muestra la Aplicación pueden diferir de los reales, por ejemplo debido a interferencias, al cableado o al estado de la batería. Son solo orientativos y no constituyen una medición certificada.',
        'No utilice la Aplicación ni sus valores con fines médicos, de soporte vital o de facturación, ni para la seguridad de vehículos o de sistemas de almacenamiento de energía.',
      ],
    },
    {
      title: '3. Uso aceptable',
      paragraphs: [
        'Puede utilizar la Aplicación de forma gratuita para supervisar baterías, tanto con fines personales como comerciales.',
        'No está permitido aplicar ingeniería inversa a la Aplicación, modificarla, redistribuirla ni utilizarla con fines ilícitos.',
        'Usted es responsable de los archivos que exporte desde la Aplicación. No facilite identificadores de dispositivos, como las direcciones Bluetooth, a terceros que no sean de confianza.',
      ],
    },
    {
      title: '4. Propiedad intelectual',
      paragraphs: [
        'El diseño, los gráficos, los textos y el código de la Aplicación pertenecen a Corvane. Los nombres de modelo KT930 y LD640A se utilizan únicamente para indicar con qué dispositivos es compatible la Aplicación.',
      ],
    },
    {
      title: '5. Exención y limitación de responsabilidad',
      paragraphs: [
        'La Aplicación se proporciona «tal cual», sin garantía de ningún tipo.',
        'Salvo que la legislación imperativa disponga otra cosa, Corvane no se hace responsable de la pérdida de datos, de las desviaciones en las mediciones ni de los daños derivados de fallos del dispositivo, interrupciones de la conexión Bluetooth, limitaciones del sistema del teléfono, uso indebido, la desinstalación de la Aplicación o causas de fuerza mayor.',
      ],
    },
    {
      title: '6. Cambios y terminación',
      paragraphs: [
        'Este acuerdo puede cambiar con las actualizaciones de la Aplicación. La versión vigente se publica en esta página junto con su fecha.',
        'La desinstalación de la Aplicación pone fin a este acuerdo.',
      ],
    },
  ],
};

/**
 * Section 5 names the app's device management screen by its Spanish label, so renaming that screen
 * means editing this text as well. The limits in section 3 are of different kinds. The 500 events
 * and 500 alarm records are caps by count, so the 501st event of a device pushes out its oldest
 * one. The snapshot figure is an upper bound on frequency, not a fixed rhythm: after a write at
 * second 0 the next may come at second 30 at the earliest. The location paragraph ties that
 * permission to Android 12 and older, so it depends on which system versions the app supports.
 */
export const esEsPrivacy: LegalDocument = {
  intro:
    'Esta Política de privacidad explica cómo trata los datos la aplicación KT930 de Corvane (la «Aplicación»), complemento de los monitores de batería KT930 y LD640A. La Aplicación no recopila ni sube ningún dato personal; todos los datos permanecen en su teléfono.',
  sections: [
    {
      title: '1. Qué datos trata la Aplicación',
      paragraphs: [
        'Datos del dispositivo: los valores que la Aplicación lee de su monitor por Bluetooth (como la tensión, la corriente, la potencia, la temperatura, el estado de carga, la capacidad restante, la carga y la descarga acumuladas y el estado de alarma) y los datos que se derivan de ellos: curvas históricas, eventos de carga y descarga y registros de alarmas.',
        'Ajustes: el idioma de la interfaz, la reconexión automática, el sonido de alarma en el teléfono, el tipo de batería de cada dispositivo, los registros de calibración de capacidad y la lista de dispositivos con sus nombres y direcciones Bluetooth.',
        'La Aplicación no recopila su nombre, número de teléfono, dirección de correo electrónico, contactos, fotos, ubicación, datos de cuenta ni ningún identificador de su teléfono.',
      ],
    },
    {
      title: '2. Permisos y su finalidad',
      paragraphs: [
        'Bluetooth: para buscar su monitor y conectarse a él.',
        'Ubicación: solo porque los sistemas de teléfono más antiguos (Android 12 y anteriores) la exigen para la búsqueda por Bluetooth. La Aplicación nunca lee ni guarda su ubicación.',
        'La Aplicación no utiliza la cámara, los contactos ni el micrófono.',
      ],
    },
    {
      title: '3. Almacenamiento y conservación',
      paragraphs: [
        'Todos los datos se guardan únicamente en su teléfono: los datos del dispositivo, en una base de datos SQLite local; los ajustes, en el almacenamiento local de clave-valor.',
        'Se registra una muestra cada 15 segundos y las muestras se conservan 90 días sin reducirlas. De cada dispositivo, la Aplicación conserva los últimos 500 eventos del historial, los últimos 500 registros de alarmas y una única instantánea reciente, que se escribe como máximo cada 30 segundos.',
        'Los datos más antiguos se eliminan automáticamente.',
      ],
    },
    {
      title: '4. Cesión de datos a terceros',
      paragraphs: [
        'La Aplicación no sube, vende ni comparte sus datos. No incluye componentes de publicidad, analítica ni informes de fallos.',
        'Un archivo solo sale de la Aplicación cuando usted inicia una exportación y lo envía mediante el menú de compartir del sistema.',
      ],
    },
    {
      title: '5. Sus opciones y derechos',
      paragraphs: [
        'Al eliminar un dispositivo en el Gestor de dispositivos se eliminan también su instantánea, sus curvas, sus eventos y sus registros de alarmas.',
        'Al desinstalar la Aplicación se eliminan todos sus datos.',
        'Si retira el permiso de Bluetooth o de ubicación, la Aplicación deja de recopilar datos por completo.',
      ],
    },
    {
      title: '6. Menores, cambios y contacto',
      paragraphs: [
        'La Aplicación no está dirigida a menores de 13 años.',
        'Esta política puede cambiar a medida que cambien las funciones de la Aplicación. La versión vigente se publica en esta página junto con su fecha.',
        'Si tiene preguntas sobre esta política, utilice los datos de contacto que figuran al final de esta página.',
      ],
    },
  ],
};
