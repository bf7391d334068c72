/** States and union territories of India with their GST state codes, and cities with a head pincode. */

export interface StateSeed {
  /**
   * Works as a join key: each city carries it, and branches, customer weights and vehicle codes
   * refer to states by this exact spelling. Renaming a state here means renaming it in those
   * places too.
   */
  name: string;
  /**
   * A two-digit string, not a number, because it becomes the first two characters of a GSTIN and
   * "01" must keep its zero.
   */
  code: string;
  /**
   * Pairs of city name and pincode. Cities are looked up by name alone and the first match wins,
   * so a name should appear once in the whole list. The pincode is a starting point: the seeder
   * adds 0 to 30, so "600001" yields 600001 to 600031.
   */
  cities: readonly (readonly [string, string])[];
}

/**
 * Order matters, because state and city ids come from the position in this list. Codes 25 and 28
 * do not occur, so ids and codes part ways: Gujarat has code "24" and id 24, but Maharashtra has
 * code "27" and id 26. An entry inserted in the middle shifts the ids after it. Adding a city to a
 * state that customers are drawn from also changes which city the same random draw selects.
 */
export const indianStates: readonly StateSeed[] = [
  {
    name: "Jammu and Kashmir",
    code: "01",
    cities: [
      ["Srinagar", "190001"],
      ["Jammu", "180001"],
    ],
  },
  {
    name: "Himachal Pradesh",
    code: "02",
    cities: [
      ["Shimla", "171001"],
      ["Baddi", "173205"],
    ],
  },
  {
    name: "Punjab",
    code: "03",
    cities: [
      ["Ludhiana", "141001"],
      ["Amritsar", "143001"],
      ["Jalandhar", "144001"],
    ],
  },
  { name: "Chandigarh", code: "04", cities: [["Chandigarh", "160017"]] },
  {
    name: "Uttarakhand",
    code: "05",
    cities: [
      ["Dehradun", "248001"],
      ["Haridwar", "249401"],
    ],
  },
  {
    name: "Haryana",
    code: "06",
    cities: [
      ["Gurugram", "122001"],
      ["Faridabad", "121001"],
      ["Panipat", "132103"],
    ],
  },
  { name: "Delhi", code: "07", cities: [["New Delhi", "110001"]] },
  {
    name: "Rajasthan",
    code: "08",
    cities: [
      ["Jaipur", "302001"],
      ["Jodhpur", "342001"],
      ["Udaipur", "313001"],
    ],
  },
  {
    name: "Uttar Pradesh",
    code: "09",
    cities: [
      ["Lucknow", "226001"],
      ["Kanpur", "208001"],
      ["Noida", "201301"],
      ["Agra", "282001"],
      ["Varanasi", "221001"],
    ],
  },
  {
    name: "Bihar",
    code: "10",
    cities: [
      ["Patna", "800001"],
      ["Muzaffarpur", "842001"],
    ],
  },
  { name: "Sikkim", code: "11", cities: [["Gangtok", "737101"]] },
  { name: "Arunachal Pradesh", code: "12", cities: [["Itanagar", "791111"]] },
  {
    name: "Nagaland",
    code: "13",
    cities: [
      ["Kohima", "797001"],
      ["Dimapur", "797112"],
    ],
  },
  { name: "Manipur", code: "14", cities: [["Imphal", "795001"]] },
  { name: "Mizoram", code: "15", cities: [["Aizawl", "796001"]] },
  { name: "Tripura", code: "16", cities: [["Agartala", "799001"]] },
  { name: "Meghalaya", code: "17", cities: [["Shillong", "793001"]] },
  {
    name: "Assam",
    code: "18",
    cities: [
      ["Guwahati", "781001"],
      ["Dibrugarh", "786001"],
    ],
  },
  {
    name: "West Bengal",
    code: "19",
    cities: [
      ["Kolkata", "700001"],
      ["Howrah", "711101"],
      ["Siliguri", "734001"],
    ],
  },
  {
    name: "Jharkhand",
    code: "20",
    cities: [
      ["Ranchi", "834001"],
      ["Jamshedpur", "831001"],
    ],
  },
  {
    name: "Odisha",
    code: "21",
    cities: [
      ["Bhubaneswar", "751001"],
      ["Cuttack", "753001"],
      ["Rourkela", "769001"],
    ],
  },
  {
    name: "Chhattisgarh",
    code: "22",
    cities: [
      ["Raipur", "492001"],
      ["Bhilai", "490001"],
    ],
  },
  {
    name: "Madhya Pradesh",
    code: "23",
    cities: [
      ["Indore", "452001"],
      ["Bhopal", "462001"],
      ["Gwalior", "474001"],
    ],
  },
  {
    name: "Gujarat",
    code: "24",
    cities: [
      ["Ahmedabad", "380001"],
      ["Surat", "395003"],
      ["Vadodara", "390001"],
      ["Rajkot", "360001"],
    ],
  },
  {
    name: "Dadra and Nagar Haveli and Daman and Diu",
    code: "26",
    cities: [
      ["Silvassa", "396230"],
      ["Daman", "396210"],
    ],
  },
  {
    name: "Maharashtra",
    code: "27",
    cities: [
      ["Mumbai", "400001"],
      ["Pune", "411001"],
      ["Nagpur", "440001"],
      ["Nashik", "422001"],
      ["Aurangabad", "431001"],
    ],
  },
  {
    name: "Karnataka",
    code: "29",
    cities: [
      ["Bengaluru", "560001"],
      ["Mysuru", "570001"],
      ["Mangaluru", "575001"],
      ["Hubballi", "580020"],
      ["Belagavi", "590001"],
    ],
  },
  {
    name: "Goa",
    code: "30",
    cities: [
      ["Panaji", "403001"],
      ["Margao", "403601"],
    ],
  },
  { name: "Lakshadweep", code: "31", cities: [["Kavaratti", "682555"]] },
  {
    name: "Kerala",
    code: "32",
    cities: [
      ["Kochi", "682001"],
      ["Thiruvananthapuram", "695001"],
      ["Kozhikode", "673001"],
      ["Thrissur", "680001"],
    ],
  },
  {
    name: "Tamil Nadu",
    code: "33",
    cities: [
      ["Chennai", "600001"],
      ["Coimbatore", "641001"],
      ["Madurai", "625001"],
      ["Trichy", "620001"],
      ["Salem", "636001"],
      ["Tirunelveli", "627001"],
      ["Erode", "638001"],
      ["Vellore", "632001"],
      ["Thoothukudi", "628001"],
      ["Tiruppur", "641601"],
      ["Hosur", "635109"],
      ["Kanchipuram", "631501"],
      ["Sivakasi", "626123"],
      ["Karur", "639001"],
    ],
  },
  {
    name: "Puducherry",
    code: "34",
    cities: [
      ["Puducherry", "605001"],
      ["Karaikal", "609602"],
    ],
  },
  { name: "Andaman and Nicobar Islands", code: "35", cities: [["Port Blair", "744101"]] },
  {
    name: "Telangana",
    code: "36",
    cities: [
      ["Hyderabad", "500001"],
      ["Warangal", "506002"],
      ["Karimnagar", "505001"],
    ],
  },
  {
    name: "Andhra Pradesh",
    code: "37",
    cities: [
      ["Visakhapatnam", "530001"],
      ["Vijayawada", "520001"],
      ["Tirupati", "517501"],
      ["Guntur", "522001"],
      ["Nellore", "524001"],
    ],
  },
  { name: "Ladakh", code: "38", cities: [["Leh", "194101"]] },
];

/**
 * A branch is tied to customers by the text of its city and state, not by ids, so both must be
 * spelled as in the list of states.
 */
export interface BranchSeed {
  name: string;
  /**
   * Lower-cased, it also forms the part of the branch's email before the @, so two branches with
   * one code would share an email.
   */
  code: string;
  /**
   * Compared exactly when a customer is given a branch, but without regard to case when a
   * booking's destination branch is filled in.
   */
  city: string;
  /**
   * The second choice for customers whose own city has no branch.
   */
  state: string;
  /**
   * Free text stored as it stands. Its pincode need not equal the city's head pincode: the
   * Coimbatore branch ends in 641004, while the city list has 641001.
   */
  address: string;
  /**
   * Written with spaces and a dialling code; the seeder copies it unchanged and derives no contact
   * key from it, unlike the numbers of employees and customers.
   */
  contact: string;
}

/**
 * Ids follow the order, so Chennai is branch 1, the one the demo employee belongs to. The first
 * branch of a state serves its cities that have none: a customer in Salem goes to Chennai, not
 * Coimbatore. The first entry also takes customers from states without a branch, such as
 * Rajasthan. Each branch gets a manager with a randomly drawn name, so adding one shifts the
 * random data that follows.
 */
export const branchSeeds: readonly BranchSeed[] = [
  {
    name: "Chennai",
    code: "MAA",
    city: "Chennai",
    state: "Tamil Nadu",
    address: "No. 14, Harbour Link Road, George Town, Chennai - 600001",
    contact: "044 2522 4410",
  },
  {
    name: "Coimbatore",
    code: "CJB",
    city: "Coimbatore",
    state: "Tamil Nadu",
    address: "22, Avinashi Road, Peelamedu, Coimbatore - 641004",
    contact: "0422 257 3318",
  },
  {
    name: "Madurai",
    code: "IXM",
    city: "Madurai",
    state: "Tamil Nadu",
    address: "7, Kamarajar Salai, Madurai - 625009",
    contact: "0452 233 9042",
  },
  {
    name: "Trichy",
    code: "TRZ",
    city: "Trichy",
    state: "Tamil Nadu",
    address: "41, Williams Road, Cantonment, Trichy - 620001",
    contact: "0431 241 6675",
  },
  {
    name: "Bengaluru",
    code: "BLR",
    city: "Bengaluru",
    state: "Karnataka",
    address: "118, Mysore Road, Bengaluru - 560026",
    contact: "080 2674 1190",
  },
  {
    name: "Hyderabad",
    code: "HYD",
    city: "Hyderabad",
    state: "Telangana",
    address: "6-3-249, Road No. 1, Banjara Hills, Hyderabad - 500034",
    contact: "040 2335 7781",
  },
  {
    name: "Kochi",
    code: "COK",
    city: "Kochi",
    state: "Kerala",
    address: "Willingdon Island, Kochi - 682003",
    contact: "0484 266 8032",
  },
  {
    name: "Mumbai",
    code: "BOM",
    city: "Mumbai",
    state: "Maharashtra",
    address: "Plot 9, Sion-Trombay Road, Chembur, Mumbai - 400071",
    contact: "022 2522 6014",
  },
  {
    name: "New Delhi",
    code: "DEL",
    city: "New Delhi",
    state: "Delhi",
    address: "A-32, Okhla Industrial Area Phase II, New Delhi - 110020",
    contact: "011 2638 4471",
  },
  {
    name: "Kolkata",
    code: "CCU",
    city: "Kolkata",
    state: "West Bengal",
    address: "14, Strand Road, Kolkata - 700001",
    contact: "033 2243 5590",
  },
];
