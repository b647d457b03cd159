/**
 * The language-free and the Italian demo catalogs, in the format of lexicon-de.ts.
 */
export const NumberCatalogs = {
  zahlen: {
    name: 'Zahlen · Numeri',
    description: 'Die Zahlen von null bis zehn – für jede Sprache. <i>Numeri da zero a dieci.</i>',
    gestures: `
0 | Die O-Hand zeigt mit der Öffnung nach vorne. <br><i>La mano forma una O rivolta in avanti.</i> | null, zero | Zahlen, Numeri | T
1 | Der Daumen ist gestreckt, die anderen Finger bilden eine Faust. <br><i>Il pollice è teso, le altre dita chiuse.</i> | eins, uno | Zahlen, Numeri | TV
2 | Daumen und Zeigefinger sind gestreckt. <br><i>Pollice e indice tesi.</i> | zwei, due | Zahlen, Numeri | T
3 | Daumen, Zeige- und Mittelfinger sind gestreckt. <br><i>Pollice, indice e medio tesi.</i> | drei, tre | Zahlen, Numeri | T
4 | Vier Finger sind gestreckt, der Daumen liegt in der Handfläche. <br><i>Quattro dita tese, il pollice piegato.</i> | vier, quattro | Zahlen, Numeri | T
5 | Alle fünf Finger sind gespreizt. <br><i>Tutte e cinque le dita aperte.</i> | fünf, cinque | Zahlen, Numeri | T
6 | Eine offene Hand und der Daumen der anderen Hand. <br><i>Una mano aperta e il pollice dell'altra.</i> | sechs, sei | Zahlen, Numeri | T
7 | Eine offene Hand, daneben Daumen und Zeigefinger. <br><i>Una mano aperta e pollice e indice dell'altra.</i> | sieben, sette | Zahlen, Numeri | T
8 | Eine offene Hand, daneben drei gestreckte Finger. <br><i>Una mano aperta e tre dita dell'altra.</i> | acht, otto | Zahlen, Numeri | T
9 | Eine offene Hand, daneben vier gestreckte Finger. <br><i>Una mano aperta e quattro dita dell'altra.</i> | neun, nove | Zahlen, Numeri | T
10 | Beide Hände sind offen, alle Finger gespreizt. <br><i>Entrambe le mani aperte.</i> | zehn, dieci | Zahlen, Numeri | T
100 | Der Zeigefinger zeichnet vor dem Körper ein <b>C</b> in die Luft. <br><i>L'indice disegna una C nell'aria.</i> | hundert, cento | Zahlen, Numeri |
`,
  },
};

/**
 * Each line of a gestures string is one gesture, its fields split at the pipes by parseGestures in
 * lexicon.ts: title, description, comma-separated words, comma-separated tags, flags, colour. In
 * the flags, 2 asks for two pictures, T for a term picture and V for a video. Catalog key and
 * title slug form the gesture key, as in "animali/gatto", so titles that give the same slug within
 * one catalog would collide. Without a colour the row's position picks one: Maiale has index 8,
 * and 8 % 8 gives the first palette entry, so reordering rows recolours them. A blank line between
 * rows would break parsing, as its words are undefined.
 */
export const ItalianCatalogs = {
  animali: {
    name: 'Animali',
    description: 'Animali domestici, della fattoria e dello <i>zoo</i>.',
    gestures: `
Gatto | Pollice e indice di entrambe le mani partono vicino alla bocca e tirano verso l'esterno, come i <b>baffi</b>. | gatta, micio, gattino | Animali, Animali domestici | 2TV
Cane | La mano piatta batte due volte sulla coscia, come per chiamare un cane. | cagnolino, cucciolo | Animali, Animali domestici | T
Topo | L'indice sfiora due volte velocemente la punta del naso. | topolino, ratto | Animali | T
Coniglio | Indice e medio di entrambe le mani stanno alzati sulla testa e si piegano due volte, come le <b>orecchie</b>. | coniglietto, lepre | Animali, Animali domestici | T
Uccello | Pollice e indice si aprono e chiudono davanti alla bocca come un <b>becco</b>. | uccellino, passero | Animali, Uccelli | T
Pesce | La mano piatta si muove in avanti serpeggiando davanti al corpo. | pesciolino, trota | Animali, Animali acquatici | T
Cavallo | La mano a V sta a cavalcioni sull'altra mano e salta due volte in avanti. | pony, cavalla | Animali, Fattoria | T
Mucca | Gli indici alle tempie puntano in alto, come le <b>corna</b>. | vacca, vitello, toro | Animali, Fattoria | T
Maiale | Il pugno con le dita piegate ruota davanti al naso. | porco, maialino | Animali, Fattoria |
Pecora | Le dita curve girano all'indietro alle tempie, come corna arrotolate. | agnello, montone | Animali, Fattoria |
Gallina | L'indice becca due volte sul palmo dell'altra mano. | gallo, pulcino | Animali, Fattoria |
Anatra | La mano piatta si apre e si chiude davanti alla bocca come un becco largo. | papera, anatroccolo | Animali, Uccelli |
Elefante | La mano curva parte dal naso e scende in un arco, come una <b>proboscide</b>. | proboscide | Animali, Animali selvatici, Zoo | T
Leone | Le mani curve scorrono dalla testa sopra le spalle, come una <b>criniera</b>. | leonessa, criniera | Animali, Animali selvatici, Zoo | T
Giraffa | La mano sale lungo il collo e si allunga sopra la testa. | collo lungo | Animali, Animali selvatici, Zoo |
Scimmia | Entrambe le mani grattano contemporaneamente i fianchi. | scimpanzé, gorilla | Animali, Animali selvatici, Zoo |
Orso | Le mani curve si incrociano sul petto e graffiano due volte verso il basso. | orsetto | Animali, Animali selvatici, Zoo | T
Serpente | Indice e medio piegati avanzano a zig-zag. | vipera, biscia | Animali, Animali selvatici |
Rana | Indice e medio scattano due volte in avanti sotto il mento. | rospo, girino | Animali, Animali acquatici |
Farfalla | I pollici sono agganciati, le mani sbattono davanti al petto come <i>ali</i>. | farfalline | Animali, Insetti | T
`,
  },
  colori: {
    name: 'Colori',
    description: 'I colori di base e le loro sfumature.',
    gestures: `
Rosso | L'indice scorre due volte verso il basso sul <b>labbro inferiore</b>. | rossastro, rosso fuoco | Colori | T | #d62828
Blu | La mano a B ruota due volte avanti e indietro davanti alla spalla. | azzurro, celeste | Colori | T | #1d4ed8
Giallo | La mano a Y si scuote accanto alla testa. | giallo limone, dorato | Colori | T | #facc15
Verde | La mano a G si muove a piccole onde di lato. | verde chiaro, verde prato | Colori | T | #16a34a
Arancione | La mano si apre e si chiude davanti alla bocca, come per spremere un'<i>arancia</i>. | arancio | Colori | T | #f97316
Viola | La mano a V si scuote davanti alla spalla. | lilla, porpora | Colori | T | #7c3aed
Rosa | Il medio scorre lungo la guancia verso il basso. | rosa chiaro, fucsia | Colori | T | #ec4899
Marrone | La mano piatta scorre verso il basso sulla guancia. | castano, beige | Colori | T | #92400e
Nero | L'indice scorre orizzontalmente sul <b>sopracciglio</b>. | scuro | Colori | T | #111827
Bianco | Le dita aperte sul petto si chiudono allontanandosi. | chiaro, candido | Colori | T | #f8fafc
Grigio | Le dita aperte di entrambe le mani si incrociano due volte. | grigio argento | Colori | T | #6b7280
Colorato | Le dita aperte si muovono davanti alla bocca e poi di lato. | variopinto, multicolore | Colori | 2 | #0ea5e9
`,
  },
  famiglia: {
    name: 'Famiglia',
    description: 'Genitori, fratelli e parenti.',
    gestures: `
Madre | Le punte delle dita della mano piatta toccano due volte la <b>guancia</b>. | mamma | Famiglia, Persone | 2TV
Padre | Le punte delle dita della mano piatta toccano due volte la <b>fronte</b>. | papà, babbo | Famiglia, Persone | T
Genitori | La mano piatta tocca prima la fronte, poi la guancia. | madre e padre | Famiglia, Persone |
Bambino | La mano piatta con il palmo in giù batte due volte all'altezza del fianco. | bambina, bimbo | Famiglia, Persone | T
Neonato | Le braccia incrociate davanti al corpo dondolano. | bebè, neonata | Famiglia, Persone | T
Fratello | Gli indici uno accanto all'altro scorrono due volte; prima la mano tocca la fronte. | fratelli | Famiglia, Persone |
Sorella | Gli indici uno accanto all'altro scorrono due volte; prima la mano tocca la guancia. | sorelle | Famiglia, Persone |
Nonna | La mano tocca la guancia e poi fa due archi in avanti. | nonnina | Famiglia, Persone | T
Nonno | La mano tocca la fronte e poi fa due archi in avanti. | nonnino | Famiglia, Persone | T
Zio | La mano a Z si scuote accanto alla fronte. | zii | Famiglia, Persone |
Zia | La mano a Z si scuote accanto alla guancia. | zie | Famiglia, Persone |
Famiglia | Le mani a F partono davanti al corpo e descrivono un cerchio finché i mignoli si toccano. | parenti, parentela | Famiglia | 2
`,
  },
};
