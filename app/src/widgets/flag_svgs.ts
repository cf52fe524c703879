// Flags of the table's countries only, so the bundle carries 102 small SVG texts rather than every flag.
import AF from 'country-flag-icons/string/3x2/AF';
import AL from 'country-flag-icons/string/3x2/AL';
import DZ from 'country-flag-icons/string/3x2/DZ';
import AR from 'country-flag-icons/string/3x2/AR';
import AM from 'country-flag-icons/string/3x2/AM';
import AU from 'country-flag-icons/string/3x2/AU';
import AT from 'country-flag-icons/string/3x2/AT';
import AZ from 'country-flag-icons/string/3x2/AZ';
import BH from 'country-flag-icons/string/3x2/BH';
import BD from 'country-flag-icons/string/3x2/BD';
import BY from 'country-flag-icons/string/3x2/BY';
import BE from 'country-flag-icons/string/3x2/BE';
import BO from 'country-flag-icons/string/3x2/BO';
import BA from 'country-flag-icons/string/3x2/BA';
import BR from 'country-flag-icons/string/3x2/BR';
import BG from 'country-flag-icons/string/3x2/BG';
import KH from 'country-flag-icons/string/3x2/KH';
import CA from 'country-flag-icons/string/3x2/CA';
import CL from 'country-flag-icons/string/3x2/CL';
import CN from 'country-flag-icons/string/3x2/CN';
import CO from 'country-flag-icons/string/3x2/CO';
import CR from 'country-flag-icons/string/3x2/CR';
import HR from 'country-flag-icons/string/3x2/HR';
import CY from 'country-flag-icons/string/3x2/CY';
import CZ from 'country-flag-icons/string/3x2/CZ';
import DK from 'country-flag-icons/string/3x2/DK';
import EC from 'country-flag-icons/string/3x2/EC';
import EG from 'country-flag-icons/string/3x2/EG';
import EE from 'country-flag-icons/string/3x2/EE';
import FI from 'country-flag-icons/string/3x2/FI';
import FR from 'country-flag-icons/string/3x2/FR';
import GE from 'country-flag-icons/string/3x2/GE';
import DE from 'country-flag-icons/string/3x2/DE';
import GH from 'country-flag-icons/string/3x2/GH';
import GR from 'country-flag-icons/string/3x2/GR';
import HK from 'country-flag-icons/string/3x2/HK';
import HU from 'country-flag-icons/string/3x2/HU';
import IS from 'country-flag-icons/string/3x2/IS';
import IN from 'country-flag-icons/string/3x2/IN';
import ID from 'country-flag-icons/string/3x2/ID';
import IQ from 'country-flag-icons/string/3x2/IQ';
import IE from 'country-flag-icons/string/3x2/IE';
import IL from 'country-flag-icons/string/3x2/IL';
import IT from 'country-flag-icons/string/3x2/IT';
import JP from 'country-flag-icons/string/3x2/JP';
import JO from 'country-flag-icons/string/3x2/JO';
import KZ from 'country-flag-icons/string/3x2/KZ';
import KE from 'country-flag-icons/string/3x2/KE';
import KW from 'country-flag-icons/string/3x2/KW';
import KG from 'country-flag-icons/string/3x2/KG';
import LV from 'country-flag-icons/string/3x2/LV';
import LB from 'country-flag-icons/string/3x2/LB';
import LT from 'country-flag-icons/string/3x2/LT';
import LU from 'country-flag-icons/string/3x2/LU';
import MY from 'country-flag-icons/string/3x2/MY';
import MT from 'country-flag-icons/string/3x2/MT';
import MX from 'country-flag-icons/string/3x2/MX';
import MD from 'country-flag-icons/string/3x2/MD';
import MC from 'country-flag-icons/string/3x2/MC';
import MN from 'country-flag-icons/string/3x2/MN';
import ME from 'country-flag-icons/string/3x2/ME';
import MA from 'country-flag-icons/string/3x2/MA';
import NL from 'country-flag-icons/string/3x2/NL';
import NZ from 'country-flag-icons/string/3x2/NZ';
import MK from 'country-flag-icons/string/3x2/MK';
import NO from 'country-flag-icons/string/3x2/NO';
import OM from 'country-flag-icons/string/3x2/OM';
import PK from 'country-flag-icons/string/3x2/PK';
import PA from 'country-flag-icons/string/3x2/PA';
import PY from 'country-flag-icons/string/3x2/PY';
import PE from 'country-flag-icons/string/3x2/PE';
import PH from 'country-flag-icons/string/3x2/PH';
import PL from 'country-flag-icons/string/3x2/PL';
import PT from 'country-flag-icons/string/3x2/PT';
import QA from 'country-flag-icons/string/3x2/QA';
import RO from 'country-flag-icons/string/3x2/RO';
import RU from 'country-flag-icons/string/3x2/RU';
import SA from 'country-flag-icons/string/3x2/SA';
import RS from 'country-flag-icons/string/3x2/RS';
import SG from 'country-flag-icons/string/3x2/SG';
import SK from 'country-flag-icons/string/3x2/SK';
import SI from 'country-flag-icons/string/3x2/SI';
import ZA from 'country-flag-icons/string/3x2/ZA';
import KR from 'country-flag-icons/string/3x2/KR';
import ES from 'country-flag-icons/string/3x2/ES';
import LK from 'country-flag-icons/string/3x2/LK';
import SE from 'country-flag-icons/string/3x2/SE';
import CH from 'country-flag-icons/string/3x2/CH';
import TW from 'country-flag-icons/string/3x2/TW';
import TJ from 'country-flag-icons/string/3x2/TJ';
import TH from 'country-flag-icons/string/3x2/TH';
import TN from 'country-flag-icons/string/3x2/TN';
import TR from 'country-flag-icons/string/3x2/TR';
import TM from 'country-flag-icons/string/3x2/TM';
import UA from 'country-flag-icons/string/3x2/UA';
import AE from 'country-flag-icons/string/3x2/AE';
import GB from 'country-flag-icons/string/3x2/GB';
import US from 'country-flag-icons/string/3x2/US';
import UY from 'country-flag-icons/string/3x2/UY';
import UZ from 'country-flag-icons/string/3x2/UZ';
import VE from 'country-flag-icons/string/3x2/VE';
import VN from 'country-flag-icons/string/3x2/VN';

/** SVG text of each country's flag by upper-case ISO code. */
export const kFlagSvgs: Readonly<Record<string, string>> = Object.freeze({
  AF,
  AL,
  DZ,
  AR,
  AM,
  AU,
  AT,
  AZ,
  BH,
  BD,
  BY,
  BE,
  BO,
  BA,
  BR,
  BG,
  KH,
  CA,
  CL,
  CN,
  CO,
  CR,
  HR,
  CY,
  CZ,
  DK,
  EC,
  EG,
  EE,
  FI,
  FR,
  GE,
  DE,
  GH,
  GR,
  HK,
  HU,
  IS,
  IN,
  ID,
  IQ,
  IE,
  IL,
  IT,
  JP,
  JO,
  KZ,
  KE,
  KW,
  KG,
  LV,
  LB,
  LT,
  LU,
  MY,
  MT,
  MX,
  MD,
  MC,
  MN,
  ME,
  MA,
  NL,
  NZ,
  MK,
  NO,
  OM,
  PK,
  PA,
  PY,
  PE,
  PH,
  PL,
  PT,
  QA,
  RO,
  RU,
  SA,
  RS,
  SG,
  SK,
  SI,
  ZA,
  KR,
  ES,
  LK,
  SE,
  CH,
  TW,
  TJ,
  TH,
  TN,
  TR,
  TM,
  UA,
  AE,
  GB,
  US,
  UY,
  UZ,
  VE,
  VN,
});
