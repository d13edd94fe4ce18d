/**
 * The attribution that the licences of the food table's sources require, shown at the end
 * of the legal notice screen. Plain lines, no links: nothing on that screen reacts to a tap
 * but the side-menu button. The list of studies is the set that the shipped table draws on
 * (tools/food-table checks that none is missing).
 */
export const DATA_SOURCES_HEADING = 'Datenquellen';

/**
 * The order carries meaning: the line that ends in a colon introduces the studies listed after it,
 * so a further study belongs below it. Each element is one shown line; the `+` joins the pieces of
 * a long one, and a comma in its place would split that line in two. The calculation line states
 * how the uric acid values came about: 100 mg of adenine alone give 100 × 168.11 ÷ 135.13 = 124.4,
 * so 124 mg, rounded after the bases are summed. LegalNoticePage returns this whole array for the
 * shipped table and the operator's single line otherwise.
 */
export const DATA_SOURCES: readonly string[] = [
  'Lebensmittelnamen und Energiewerte (kcal je 100 g): Max Rubner-Institut (2025): Bundeslebensmittelschlüssel (BLS), ' +
    'Version 4.0 – Deutsche Nährstoffdatenbank. Karlsruhe. DOI 10.25826/Data20251217-134202-0. ' +
    'Lizenz: Creative Commons Namensnennung 4.0 International (CC BY 4.0).',
  'Änderungen gegenüber dem BLS: Es wurde eine Auswahl von Lebensmitteln übernommen, Namen und Energiewerte unverändert. ' +
    'Die Harnsäurewerte sind nicht Teil des BLS; sie wurden aus den unten genannten Quellen ergänzt.',
  'Die Namensvorschläge beim Anlegen eines eigenen Lebensmittels sind alle Lebensmittel des BLS 4.0 mit Name und ' +
    'Energiewert, unverändert und nach Namen geordnet; sie enthalten keine Harnsäurewerte.',
  'Harnsäurewerte: berechnet aus den gemessenen Purinbasen (Adenin, Guanin, Hypoxanthin, Xanthin) der USDA and ODS-NIH ' +
    'Database for the Purine Content of Foods (2023). U.S. Department of Agriculture, Agricultural Research Service, ' +
    'Beltsville Human Nutrition Research Center, Methods and Application of Food Composition Laboratory (MAFCL), ' +
    'mit dem NIH Office of Dietary Supplements. Ein Werk der US-Bundesregierung.',
  'Berechnung: je Base mg × 168,11 ÷ Molmasse der Base (Adenin 135,13; Guanin 151,13; Hypoxanthin 136,11; ' +
    'Xanthin 152,11), summiert und auf ganze mg gerundet. Wurde ein Lebensmittel mehrfach gemessen, gilt der Mittelwert. ' +
    'Getränke, gemessen je 100 ml, sind über ihre Dichte auf 100 g umgerechnet. Tiefgefrorene rohe Fleisch-, Innereien- ' +
    'und Fischwaren tragen den Wert der rohen Ware.',
  'Die Datenbank fasst Originalstudien zusammen; die verwendeten Werte stammen aus diesen:',
  'Brulé D, et al. (1988). Purine content of selected Canadian food products. J Food Compos Anal 1(2):130-8.',
  'Kaneko K, Aoyagi Y, Fukuuchi T, Inazawa K, Yamaoka N (2014). Total purine and purine base content of common ' +
    'foodstuffs for facilitating nutritional therapy for gout and hyperuricemia. Biol Pharm Bull 37(5):709-21.',
  'Qu X, et al. (2017). Determination of four different purines and their content change in seafood by HPLC. ' +
    'J Sci Food Agric 97(2):520-5.',
  'Kaneko K, et al. (2008). Purine contents of soybean-derived foods and selected Japanese vegetables and mushrooms. ' +
    'Nucleosides Nucleotides Nucleic Acids 27(6-7):628-30.',
  'Clifford AJ, Story DL (1976). Levels of purines in foods and their metabolic effects in rats. J Nutr 106(3):435-42.',
  'Young LL (1980). Evaluation of four purine compounds in poultry products. J Food Sci 45(4):1064-5.',
  'Young LL (1982). Purine content of raw and roasted chicken broiler meat. J Food Sci 47(4):1374-5.',
  'Young LL (1983). Effect of stewing on purine content of broiler tissues. J Food Sci 48(1):315-6.',
  'Fukuuchi T, et al. (2013). A simple HPLC method for determining the purine content of beer and beer-like ' +
    'alcoholic beverages. Anal Sci 29(5):511-7.',
  'Kaneko K, et al. (2009). Determination of purine contents of alcoholic beverages using HPLC. ' +
    'Biomed Chromatogr 23(8):858-64.',
  'Klampfl CW, et al. (2002). Determination of purines and pyrimidines in beer samples by capillary zone ' +
    'electrophoresis. Anal Chim Acta 454(2):185-91.',
  'Kaneko K, et al. (2020). Determination of total purine and purine base content of 80 food products to aid ' +
    'nutritional therapy for gout and hyperuricemia. Nucleosides Nucleotides Nucleic Acids 39(10-12):1449-57. ' +
    'DOI 10.1080/15257770.2020.1748197.',
];
