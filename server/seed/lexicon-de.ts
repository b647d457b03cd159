/**
 * The German demo catalogs. One gesture per line:
 * title | execution | word field | tags | flags | colour
 * Flags: "2" a second picture, "T" a term picture, "V" a video (file in seed/media/).
 */
export const GermanCatalogs = {
  tiere: {
    name: 'Tiere',
    description: 'Haustiere, Tiere vom <b>Bauernhof</b> und aus dem <i>Tierpark</i>.',
    gestures: `
Katze | Daumen und Zeigefinger beider Hände berühren sich neben dem Mund und ziehen seitlich nach aussen, wie <b>Schnurrhaare</b>. | Kater, Kätzchen, Mieze | Tiere, Haustiere | 2TV
Hund | Die flache Hand klopft zweimal leicht auf den Oberschenkel, als würde man einen Hund rufen. | Welpe, Rüde, Hündin | Tiere, Haustiere | 2TV
Maus | Der Zeigefinger streicht zweimal schnell über die Nasenspitze. | Mäuschen, Nager | Tiere, Haustiere | T
Hase | Zeige- und Mittelfinger beider Hände stehen am Kopf nach oben und knicken zweimal ab, wie <b>lange Ohren</b>. | Kaninchen, Osterhase | Tiere, Haustiere | 2T
Meerschweinchen | Beide Hände formen vor der Brust eine kleine Kugel, die Finger wackeln leicht. | Nager | Tiere, Haustiere |
Vogel | Daumen und Zeigefinger öffnen und schliessen sich vor dem Mund wie ein <b>Schnabel</b>. | Piepmatz, Spatz | Tiere, Vögel | TV
Fisch | Die flache Hand bewegt sich mit schlängelnder Bewegung vor dem Körper nach vorne. | Forelle, Goldfisch | Tiere, Wassertiere | 2T
Pferd | Die V-Hand sitzt rittlings auf der flachen anderen Hand und hüpft zweimal nach vorne. | Pony, Stute, Hengst | Tiere, Bauernhof | T
Kuh | Beide Zeigefinger zeigen an den Schläfen nach oben, wie <b>Hörner</b>, und drehen leicht nach vorne. | Rind, Kalb, Stier | Tiere, Bauernhof | T
Schwein | Die Faust mit leicht gebeugten Fingern dreht sich vor der Nase, wie ein <i>Rüssel</i>. | Ferkel, Sau | Tiere, Bauernhof |
Schaf | Die gekrümmten Finger beider Hände kreisen an den Schläfen nach hinten, wie eingerollte Hörner. | Lamm, Widder | Tiere, Bauernhof |
Ziege | Daumen und Zeigefinger ziehen am Kinn nach unten, wie ein Bart. | Geiss, Zicklein | Tiere, Bauernhof |
Huhn | Der Zeigefinger pickt zweimal auf die flache andere Hand. | Henne, Hahn, Küken | Tiere, Bauernhof, Vögel | T
Ente | Die flache Hand öffnet und schliesst sich vor dem Mund mit gestreckten Fingern, wie ein breiter Schnabel. | Erpel, Küken | Tiere, Vögel, Wassertiere |
Gans | Die Hand formt einen langen Hals, der sich vor dem Körper nach vorne streckt. | Ganter | Tiere, Vögel, Bauernhof |
Elefant | Die gebogene Hand beginnt an der Nase und schwingt in einem Bogen nach unten, wie ein <b>Rüssel</b>. | Rüssel, Dickhäuter | Tiere, Wilde Tiere, Tierpark | 2T
Löwe | Beide gekrümmten Hände fahren vom Kopf über die Schultern nach hinten, wie eine <b>Mähne</b>. | Löwin, Mähne | Tiere, Wilde Tiere, Tierpark | T
Tiger | Die gekrümmten Finger ziehen über die Wangen nach aussen, wie Streifen. | Raubkatze | Tiere, Wilde Tiere, Tierpark |
Giraffe | Die Hand fährt am Hals von unten nach oben und streckt sich weit über den Kopf. | Langhals | Tiere, Wilde Tiere, Tierpark | T
Affe | Beide Hände kratzen gleichzeitig seitlich an den Rippen. | Schimpanse, Gorilla | Tiere, Wilde Tiere, Tierpark |
Bär | Die gekrümmten Hände kreuzen sich vor der Brust und kratzen zweimal nach unten. | Teddy, Braunbär | Tiere, Wilde Tiere, Tierpark | T
Zebra | Die gespreizten Finger beider Hände ziehen waagrecht über den Bauch, wie <i>Streifen</i>. | Streifen | Tiere, Wilde Tiere, Tierpark |
Krokodil | Beide flachen Hände liegen übereinander und klappen auf und zu wie ein <b>Maul</b>. | Alligator, Echse | Tiere, Wilde Tiere, Tierpark |
Schlange | Der gebeugte Zeige- und Mittelfinger bewegen sich in Schlangenlinien nach vorne. | Viper, Natter | Tiere, Wilde Tiere |
Frosch | Zeige- und Mittelfinger schnellen unter dem Kinn zweimal nach vorne. | Kröte, Kaulquappe | Tiere, Wassertiere |
Schmetterling | Die Daumen beider Hände sind verhakt, die Hände flattern vor der Brust wie <i>Flügel</i>. | Falter | Tiere, Insekten | T
Biene | Der Zeigefinger zeigt auf die Wange und wischt dann summend weg. | Hummel, Wespe | Tiere, Insekten |
Spinne | Die gespreizten Finger krabbeln auf dem Handrücken der anderen Hand nach vorne. | Spinnennetz | Tiere, Insekten |
Pinguin | Die flachen Hände liegen an den Hüften, die Finger zeigen nach aussen, der Körper wackelt. | Kaiserpinguin | Tiere, Vögel, Tierpark |
Eule | Daumen und Zeigefinger beider Hände formen Kreise vor den Augen und drehen leicht. | Uhu, Kauz | Tiere, Vögel, Wilde Tiere |
`,
  },
  farben: {
    name: 'Farben',
    description: 'Die Grundfarben und ihre Mischungen.',
    gestures: `
Rot | Der Zeigefinger streicht zweimal über die <b>Unterlippe</b> nach unten. | rötlich, knallrot | Farben | TV | #d62828
Blau | Die B-Hand dreht sich vor der Schulter zweimal hin und her. | hellblau, dunkelblau | Farben | T | #1d4ed8
Gelb | Die Y-Hand schüttelt sich neben dem Kopf. | zitronengelb, goldgelb | Farben | T | #facc15
Grün | Die G-Hand bewegt sich in kleinen Wellen vor dem Körper zur Seite. | hellgrün, grasgrün | Farben | T | #16a34a
Orange | Die Hand öffnet und schliesst sich vor dem Mund, als würde man eine <i>Orange</i> auspressen. | orangefarben | Farben | T | #f97316
Violett | Die V-Hand schüttelt sich locker vor der Schulter. | lila, purpur | Farben | T | #7c3aed
Rosa | Der Mittelfinger streicht über die Wange nach unten. | pink, rosarot | Farben | T | #ec4899
Braun | Die flache Hand streicht an der Wange nach unten. | dunkelbraun, beige | Farben | T | #92400e
Schwarz | Der Zeigefinger streicht waagrecht über die <b>Augenbraue</b>. | dunkel, pechschwarz | Farben | T | #111827
Weiss | Die gespreizten Finger liegen auf der Brust und ziehen sich beim Wegbewegen zusammen. | hell, schneeweiss | Farben | T | #f8fafc
Grau | Die gespreizten Finger beider Hände streichen zweimal aneinander vorbei. | silbergrau | Farben | T | #6b7280
Gold | Die Hand zeigt auf das Ohrläppchen und dreht sich dann schüttelnd nach aussen. | golden | Farben | T | #ca8a04
Bunt | Die gespreizten Finger wackeln vor dem Mund und bewegen sich zur Seite. | farbig, farbenfroh | Farben | 2 | #0ea5e9
Hell | Beide Hände öffnen sich vor dem Gesicht mit gespreizten Fingern nach oben. | leuchtend | Farben | | #fde68a
`,
  },
  familie: {
    name: 'Familie',
    description: 'Eltern, Geschwister und Verwandte.',
    gestures: `
Mutter | Die Fingerspitzen der flachen Hand tippen zweimal an die <b>Wange</b>. | Mama, Mami | Familie, Personen | 2TV
Vater | Die Fingerspitzen der flachen Hand tippen zweimal an die <b>Stirn</b>. | Papa, Papi | Familie, Personen | 2T
Eltern | Die flache Hand tippt erst an die Stirn, dann an die Wange. | Mutter und Vater | Familie, Personen | T
Kind | Die flache Hand mit der Handfläche nach unten klopft zweimal auf Hüfthöhe. | Kinder, Kleinkind | Familie, Personen | T
Baby | Die Arme liegen übereinander vor dem Körper und wiegen hin und her. | Säugling, Neugeborenes | Familie, Personen | T
Bruder | Beide Zeigefinger liegen nebeneinander und gleiten zweimal aneinander vorbei; zuerst tippt die Hand an die Stirn. | Brüder | Familie, Personen |
Schwester | Beide Zeigefinger liegen nebeneinander und gleiten zweimal aneinander vorbei; zuerst tippt die Hand an die Wange. | Schwestern | Familie, Personen |
Geschwister | Beide Zeigefinger liegen nebeneinander und gleiten aneinander vorbei. | Bruder, Schwester | Familie, Personen |
Grossmutter | Die flache Hand tippt an die Wange und macht dann zwei Bögen nach vorne. | Oma, Grosi | Familie, Personen | T
Grossvater | Die flache Hand tippt an die Stirn und macht dann zwei Bögen nach vorne. | Opa, Grosspapi | Familie, Personen | T
Onkel | Die O-Hand schüttelt sich neben der Stirn. | Götti | Familie, Personen |
Tante | Die T-Hand schüttelt sich neben der Wange. | Gotte | Familie, Personen |
Cousin | Die C-Hand schüttelt sich neben der Schläfe. | Vetter, Cousine | Familie, Personen |
Sohn | Die flache Hand tippt an die Stirn und senkt sich dann wie auf Kinderhöhe. | Söhne | Familie, Personen |
Tochter | Die flache Hand tippt an die Wange und senkt sich dann wie auf Kinderhöhe. | Töchter | Familie, Personen |
Familie | Beide F-Hände beginnen vor dem Körper und beschreiben einen Kreis, bis sich die kleinen Finger berühren. | Verwandtschaft, Angehörige | Familie | 2
Freund | Die Zeigefinger beider Hände haken sich ineinander, einmal so, einmal umgekehrt. | Freundin, Kumpel | Familie, Personen |
Hochzeit | Die Hände greifen ineinander und bewegen sich gemeinsam nach unten. | heiraten, Ehe | Familie |
Haustier | Die flache Hand streichelt zweimal über den Handrücken der anderen Hand. | Tier, Kuscheltier | Familie, Tiere, Haustiere | T
Zuhause | Die Fingerspitzen beider Hände berühren sich zu einem <b>Dach</b>, dann fahren die Hände nach unten. | Haus, daheim, Wohnung | Familie |
`,
  },
  essen: {
    name: 'Essen',
    description: 'Obst, Gemüse, Getränke und Mahlzeiten.',
    gestures: `
Apfel | Die Faust dreht sich an der Wange hin und her, als würde man in einen <b>Apfel</b> beissen. | Äpfel, Apfelsaft | Essen, Obst | 2TV
Birne | Die Fingerspitzen einer Hand umfassen die Fingerspitzen der anderen und ziehen sich ab. | Birnen | Essen, Obst | T
Banane | Der Zeigefinger steht hoch, die andere Hand schält ihn zweimal von oben nach unten. | Bananen | Essen, Obst | T
Erdbeere | Daumen und Zeigefinger zupfen am Zeigefinger der anderen Hand, wie beim Pflücken. | Erdbeeren, Beeren | Essen, Obst | T
Kirsche | Daumen und Zeigefinger halten einen Stiel und schwingen vor dem Mund. | Kirschen | Essen, Obst |
Traube | Die gekrümmten Finger hüpfen den Handrücken der anderen Hand entlang. | Trauben, Weintraube | Essen, Obst |
Zitrone | Der Daumen tippt ans Kinn, das Gesicht verzieht sich <i>sauer</i>. | Zitronen, sauer | Essen, Obst | T
Tomate | Der Zeigefinger streicht über die Lippen und schneidet dann in die Faust der anderen Hand. | Tomaten | Essen, Gemüse | T
Karotte | Die Faust führt einen Stab zum Mund und beisst ab. | Rüebli, Möhre | Essen, Gemüse | T
Kartoffel | Die gekrümmten Finger tippen zweimal auf den Handrücken der anderen Hand. | Kartoffeln, Härdöpfel | Essen, Gemüse |
Salat | Beide offenen Hände heben sich gleichzeitig und schwenken wie beim Anmachen. | Salate, Blattsalat | Essen, Gemüse |
Brot | Die flache Hand schneidet mehrmals über den Handrücken der anderen Hand. | Brötchen, Zopf | Essen | 2T
Käse | Die Handballen beider Hände drücken gegeneinander und drehen sich. | Käsli, Fondue | Essen | T
Butter | Die Fingerspitzen von Zeige- und Mittelfinger streichen zweimal über die flache Hand. | Butterbrot | Essen |
Milch | Beide Fäuste drücken abwechselnd, wie beim <b>Melken</b>. | Milchpulver, Joghurt | Essen, Getränke | T
Wasser | Der Zeigefinger tippt zweimal ans Kinn. | Mineralwasser, Hahnenwasser | Essen, Getränke | T
Saft | Die Hand führt ein kleines Glas zum Mund und kippt es. | Orangensaft, Sirup | Essen, Getränke |
Tee | Daumen und Zeigefinger tauchen einen Beutel in die geformte andere Hand. | Kräutertee | Essen, Getränke |
Kaffee | Die obere Faust kreist über der unteren, als würde man <i>Kaffee mahlen</i>. | Espresso, Kaffeetasse | Essen, Getränke | T
Suppe | Die gebogene Hand schöpft zweimal aus der anderen Hand zum Mund. | Bouillon, Eintopf | Essen |
Nudeln | Die kleinen Finger beider Hände drehen sich voneinander weg, wie lange Nudeln. | Spaghetti, Teigwaren | Essen |
Pizza | Die gekrümmte Hand führt ein Dreieck zum Mund. | Pizzeria | Essen |
Kuchen | Die gekrümmten Finger stehen auf der flachen Hand und heben sich, wie ein Kuchen, der aufgeht. | Torte, Gebäck | Essen, Süssigkeiten | T
Schokolade | Der Daumen kreist auf dem Handrücken der anderen Hand. | Schoggi, Praline | Essen, Süssigkeiten | T
Frühstück | Die Hand führt zweimal zum Mund, dann hebt sich die flache Hand wie die aufgehende Sonne. | Morgenessen, Zmorge | Essen, Mahlzeiten |
Hunger | Die gebogene Hand fährt von der Kehle zum Bauch nach unten. | hungrig, Appetit | Essen |
`,
  },
  schule: {
    name: 'Schule',
    description: 'Wörter aus dem Schulalltag.',
    gestures: `
Schule | Beide flachen Hände klatschen zweimal aufeinander. | Schulhaus, Unterricht | Schule | 2T
Lehrer | Beide Hände führen vor der Stirn nach vorne, danach zeigen beide flachen Hände am Körper nach unten. | Lehrerin, Lehrperson | Schule, Personen | T
Schüler | Die Hand nimmt von der flachen anderen Hand etwas auf und führt es zur Stirn. | Schülerin, Klasse | Schule, Personen |
Buch | Beide flachen Hände liegen aneinander und öffnen sich wie ein <b>Buch</b>. | Bücher, Heft | Schule | T
Heft | Die flache Hand klappt auf der anderen Hand auf und zu. | Schulheft, Notizheft | Schule |
Stift | Daumen und Zeigefinger halten einen Stift und schreiben in die Luft. | Bleistift, Farbstift, Kugelschreiber | Schule | T
Schreiben | Daumen und Zeigefinger ziehen eine Wellenlinie über die flache andere Hand. | schreiben, aufschreiben | Schule, Verben | T
Lesen | Die V-Hand fährt über die flache andere Hand von oben nach unten, wie Augen über eine Seite. | lesen, vorlesen | Schule, Verben | T
Rechnen | Die Zeigefinger beider Hände kreuzen sich mehrmals vor dem Körper. | rechnen, Mathematik | Schule, Zahlen, Verben |
Malen | Die Fingerspitzen streichen wie ein Pinsel mehrmals über die flache andere Hand. | malen, zeichnen | Schule, Farben, Verben | T
Lernen | Die gekrümmten Finger greifen von der flachen Hand etwas und führen es zur Stirn. | lernen, üben | Schule, Verben |
Fragen | Der gekrümmte Zeigefinger bewegt sich vom Mund nach vorne. | fragen, Frage | Schule, Verben |
Antworten | Beide Zeigefinger bewegen sich vom Mund nach vorne unten. | antworten, Antwort | Schule, Verben |
Pause | Die flachen Hände kreuzen sich vor der Brust und schwingen auseinander. | Znüni, Ruhe | Schule |
Hausaufgaben | Die Hände formen zuerst ein Dach und schreiben dann auf die flache Hand. | Aufgaben, Hausi | Schule |
Tafel | Beide Zeigefinger zeichnen vor dem Körper ein grosses Rechteck. | Wandtafel, Whiteboard | Schule | T
Schulranzen | Beide Fäuste ziehen an den Schultern zwei Riemen nach unten. | Thek, Rucksack | Schule |
Turnen | Beide Fäuste stossen zweimal nach oben. | Sport, Turnhalle | Schule |
Singen | Die flache Hand schwingt vor dem Mund in Bögen hin und her. | singen, Lied, Musik | Schule, Verben |
Spielen | Beide Y-Hände drehen sich vor dem Körper hin und her. | spielen, Spiel | Schule, Verben | T
Freunde | Die Zeigefinger haken sich ineinander und bewegen sich im Kreis. | Freundschaft, Kameraden | Schule, Personen |
Verstehen | Der Zeigefinger schnippt neben der Stirn nach oben. | verstehen, kapieren | Schule, Verben |
`,
  },
};
