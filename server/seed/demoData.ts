// The demo community: who the users are, what they post and how they react.
// Bodies are in the stored form (one ASCII line, "<br />", "<b>", "<li>" and
// emoji shortcodes). Times are hours before the moment the seed runs.

export interface DemoUser {
  /** Username on chain, also the local part of the demo e-mail. */
  username: string;
  /**
   * Sent as the first argument of add_user when the account registers. It is display text, and
   * nothing in the seed looks a user up by it.
   */
  name: string;
  /**
   * Goes on chain unchanged as the third argument of add_user, after the name and the username.
   */
  about: string;
  /** File under media/avatars. */
  avatar: string;
  /** File under media/covers. */
  cover: string;
  /**
   * Username of another entry in USERS, not an address. When it is absent the register step sends
   * 0 in its place, as for ada and kwame. Each referrer in the present list stands earlier in
   * USERS than the users who name it.
   */
  referrer?: string;
}

/**
 * Used by posts and reels alike. A comment carries no time of its own, only its place in the list
 * it belongs to.
 */
export interface DemoComment {
  /**
   * Must be a username from USERS, because accounts are looked up by username and an unknown one
   * stops the seed with "no demo account for ...".
   */
  by: string;
  /**
   * Plain text with emoji shortcodes in the present data, passed to the contract as it stands, so
   * keep it to one ASCII line like the bodies.
   */
  text: string;
}

/**
 * A post has no id here. Its index in POSTS identifies it until create_post has run, and the id
 * read back from the chain is then stored in run.postIds under that same index.
 */
export interface DemoPost {
  /**
   * Username from USERS whose account signs create_post. likersOf takes it too, so that authors do
   * not like their own posts.
   */
  author: string;
  /**
   * Counted back from the start of the run, so a larger number is older. An entry older than the
   * present oldest needs a chain clock that starts earlier still: seed backdates only if the
   * chain's latest block is no later than the first slot of the timeline, and otherwise dates
   * everything now.
   */
  hoursAgo: number;
  /**
   * Handed to create_post without escaping or conversion, so the markup must already be in its
   * stored form here.
   */
  body: string;
  /** Files under media/posts, at most two. */
  pictures: string[];
  /**
   * Use an empty array for a post without comments; the field is not optional.
   */
  comments: DemoComment[];
}

/**
 * Like a post, a reel is known by its index in the list until its chain id is stored in
 * run.reelIds. Unlike a post, it names its likers outright instead of having them computed by
 * likersOf.
 */
export interface DemoReel {
  /**
   * Username from USERS whose account signs create_reel.
   */
  author: string;
  /**
   * Same scale as DemoPost.hoursAgo, so reels and posts can be placed on one timeline.
   */
  hoursAgo: number;
  /**
   * First argument of create_reel, followed by the URL the relayer returned for the video.
   */
  description: string;
  /** File under media/videos. */
  video: string;
  /**
   * Usernames from USERS. Nothing here filters out the author or a repeated name as likersOf does
   * for posts, so keep both out by hand.
   */
  likes: string[];
  /**
   * Same shape and rules as the comments of a post; an empty array means none.
   */
  comments: DemoComment[];
}

/**
 * One request to turn points into a payout. The fields other than user and hoursAgo become the
 * arguments of create_redemption, in the order amount, mode, payment address, contact type,
 * contact.
 */
export interface DemoRedemption {
  /**
   * Username from USERS. This account signs the request, and its address is the fallback for
   * paymentAddress.
   */
  user: string;
  /**
   * Passed to the contract as a plain number, without the 18-decimal scaling that seed.ts applies
   * to its STRK amounts.
   */
  amount: number;
  /**
   * A free string as far as this type goes; the entries below use "crypto" and "mobile_money", so
   * a misspelling would not be caught by the compiler.
   */
  modeOfPayment: string;
  /** Where to pay; absent means the user's own account address. */
  paymentAddress?: string;
  /**
   * Says how to read contact: "email" goes with a mail address and "whatsapp" with a phone number
   * in the entries below.
   */
  contactType: string;
  /**
   * Always required, even when paymentAddress holds the same value, as in kwame's entry.
   */
  contact: string;
  /**
   * Same scale as the posts. The list itself need not be in time order: the first entry is 51
   * hours old and the second 126.
   */
  hoursAgo: number;
}

/**
 * Shared by all demo accounts, so changing it changes every login. A relayer that already holds
 * accounts under the old domain would see the new ones as different users.
 */
export const DEMO_EMAIL_DOMAIN = "demo.vantoro.app";

/**
 * Account creation, sign-in, the printed logins and ada's redemption contact all build the address
 * here, which keeps them identical. The username is inserted as it is, so it must be valid as the
 * local part of an e-mail address.
 */
export const demoEmail = (username: string): string => `${username}@${DEMO_EMAIL_DOMAIN}`;

/**
 * Usernames must be unique, since the account map is keyed by them and registration takes the
 * first match. Order and length matter as well: likersOf picks users by position modulo the
 * length, so adding, removing or moving an entry changes who likes which post. Several users may
 * share a cover, because the upload list is a set and sends each file once.
 */
export const USERS: readonly DemoUser[] = [
  {
    username: "ada",
    name: "Ada Lindqvist",
    about:
      "Cairo developer by day, sourdough baker by night. Building on Starknet since the alpha.",
    avatar: "ada.jpg",
    cover: "nebula.jpg",
  },
  {
    username: "kwame",
    name: "Kwame Mensah",
    about: "Community lead in Accra. Ask me about mobile money and meetups.",
    avatar: "kwame.jpg",
    cover: "dusk.jpg",
  },
  {
    username: "lin",
    name: "Lin Wei",
    about: "Designer. Pixels, type and too much tea.",
    avatar: "lin.jpg",
    cover: "aurora.jpg",
    referrer: "ada",
  },
  {
    username: "sofia",
    name: "Sofia Rossi",
    about: "Photographer chasing golden hour across the Dolomites.",
    avatar: "sofia.jpg",
    cover: "dusk.jpg",
    referrer: "ada",
  },
  {
    username: "omar",
    name: "Omar Farouk",
    about: "Zero-knowledge nerd. Proofs, not promises.",
    avatar: "omar.jpg",
    cover: "dots.jpg",
    referrer: "kwame",
  },
  {
    username: "priya",
    name: "Priya Nair",
    about: "Product manager, runner, weekend painter.",
    avatar: "priya.jpg",
    cover: "aurora.jpg",
    referrer: "ada",
  },
  {
    username: "mateo",
    name: "Mateo Garcia",
    about: "Guitarist and indie game maker from Valencia.",
    avatar: "mateo.jpg",
    cover: "nebula.jpg",
  },
  {
    username: "amara",
    name: "Amara Okafor",
    about: "Teaching kids to code in Lagos. Coffee powered.",
    avatar: "amara.jpg",
    cover: "dots.jpg",
    referrer: "kwame",
  },
  {
    username: "yuki",
    name: "Yuki Tanaka",
    about: "Generative art and long walks in Kyoto.",
    avatar: "yuki.jpg",
    cover: "aurora.jpg",
    referrer: "lin",
  },
  {
    username: "noah",
    name: "Noah Becker",
    about: "Backend engineer. Rust, Cairo and mountain bikes.",
    avatar: "noah.jpg",
    cover: "dusk.jpg",
  },
  {
    username: "zara",
    name: "Zara Khan",
    about: "Food blogger. Will travel for a good taco.",
    avatar: "zara.jpg",
    cover: "nebula.jpg",
    referrer: "sofia",
  },
  {
    username: "tomas",
    name: "Tomas Vidal",
    about: "Football on Sundays, smart contracts the rest of the week.",
    avatar: "tomas.jpg",
    cover: "dots.jpg",
  },
];

/**
 * Hours in a day, the unit of every hoursAgo. For example 22 * DAY + 5 is 533 hours, the age of
 * the oldest post.
 */
const DAY = 24;

/**
 * Listed from oldest to newest, from 533 hours down to 3. Positions are references: POST_CLAIMS
 * names posts 0 and 13, and likersOf derives the likes from the index. Inserting or moving an
 * entry therefore shifts the likes of the later posts and can make a claim point at another
 * author's post, so append new posts at the end or update POST_CLAIMS with them.
 */
export const POSTS: readonly DemoPost[] = [
  {
    author: "ada",
    hoursAgo: 22 * DAY + 5,
    body: "Hello Vantoro :wave: First post from my new account.<br />Everything here lives on Starknet, even this sentence.",
    pictures: [],
    comments: [
      { by: "kwame", text: "Welcome aboard :clap:" },
      { by: "lin", text: "Glad you made it, Ada :smile:" },
    ],
  },
  {
    author: "kwame",
    hoursAgo: 22 * DAY,
    body: "<b>Accra meetup</b> is on for next Friday.<br />Bring a laptop and a friend :laptop:",
    pictures: ["weekend.jpg"],
    comments: [{ by: "amara", text: "Count me in, I will bring the students." }],
  },
  {
    author: "sofia",
    hoursAgo: 21 * DAY + 3,
    body: "Golden hour from the ridge last night :sunflower:",
    pictures: ["sunset.jpg"],
    comments: [
      { by: "yuki", text: "Those colours :love:" },
      { by: "zara", text: "Framing this one." },
    ],
  },
  {
    author: "omar",
    hoursAgo: 20 * DAY + 8,
    body: "Reminder: a proof is only as good as its verifier.<br /><b>Audit your circuits.</b>",
    pictures: [],
    comments: [],
  },
  {
    author: "lin",
    hoursAgo: 20 * DAY,
    body: "New pattern study, hexagons all the way down :art:",
    pictures: ["hexagons.jpg"],
    comments: [{ by: "yuki", text: "Now do it in three dimensions :think:" }],
  },
  {
    author: "mateo",
    hoursAgo: 19 * DAY + 2,
    body: "Recorded a new riff tonight :guitar: :notes:",
    pictures: [],
    comments: [],
  },
  {
    author: "priya",
    hoursAgo: 18 * DAY + 6,
    body: "<li>Ran 10 km before work and it felt great</li>",
    pictures: [],
    comments: [{ by: "tomas", text: "Respect :muscle:" }],
  },
  {
    author: "amara",
    hoursAgo: 18 * DAY,
    body: "My students deployed their first contract today :party:<br />Proud teacher moment.",
    pictures: ["gm.jpg"],
    comments: [
      { by: "kwame", text: "This is what it is all about." },
      { by: "ada", text: "Amazing, tell them congrats from me :sparkles:" },
    ],
  },
  {
    author: "noah",
    hoursAgo: 17 * DAY + 4,
    body: "Rewrote the indexer in Rust over the weekend. 4x faster, half the memory.",
    pictures: [],
    comments: [{ by: "omar", text: "Benchmarks or it did not happen :eyes:" }],
  },
  {
    author: "zara",
    hoursAgo: 16 * DAY + 9,
    body: "Best tacos in town, no contest :taco: :yum:",
    pictures: ["checks.jpg"],
    comments: [],
  },
  {
    author: "yuki",
    hoursAgo: 16 * DAY,
    body: "Fractal noise, seed 42. Every run is a new world.",
    pictures: ["plasma-rose.jpg", "plasma-sea.jpg"],
    comments: [
      { by: "lin", text: "The second one is my new wallpaper." },
      { by: "sofia", text: "Gorgeous :grin:" },
    ],
  },
  {
    author: "tomas",
    hoursAgo: 15 * DAY + 2,
    body: "Sunday league: we won 3 to 1 :soccer: :trophy:",
    pictures: [],
    comments: [],
  },
  {
    author: "ada",
    hoursAgo: 14 * DAY + 7,
    body: "Baked a loaf while the tests ran :croissant:<br />Both passed.",
    pictures: [],
    comments: [
      { by: "noah", text: "Which took longer? :joy:" },
      { by: "priya", text: "Recipe please!" },
    ],
  },
  {
    author: "kwame",
    hoursAgo: 14 * DAY,
    body: "Thanks to everyone who came on Friday. <b>60 people</b> in one room talking about Starknet :pray:",
    pictures: ["weekend.jpg", "gm.jpg"],
    comments: [{ by: "omar", text: "Great event, see you at the next one." }],
  },
  {
    author: "sofia",
    hoursAgo: 13 * DAY + 5,
    body: "Night shoot. Long exposure, cold fingers :cold_face:",
    pictures: ["night.jpg"],
    comments: [],
  },
  {
    author: "mateo",
    hoursAgo: 12 * DAY + 8,
    body: "Game jam this weekend. Theme is <b>chains</b>. Of course it is :link:",
    pictures: [],
    comments: [{ by: "tomas", text: "Make a football game on chain :wink:" }],
  },
  {
    author: "lin",
    hoursAgo: 12 * DAY,
    body: "Quiet morning with a cup of tea :tea:",
    pictures: ["rings.jpg"],
    comments: [],
  },
  {
    author: "omar",
    hoursAgo: 11 * DAY + 3,
    body: "Explained STARKs to my grandmother today.<br />She said it sounds like a lot of maths to avoid trusting people. Yes :nerd:",
    pictures: [],
    comments: [
      { by: "ada", text: "Your grandmother gets it :joy:" },
      { by: "amara", text: "Stealing this for class." },
    ],
  },
  {
    author: "priya",
    hoursAgo: 10 * DAY + 6,
    body: "Weekend painting, acrylic on canvas :art:",
    pictures: ["plasma-bloom.jpg"],
    comments: [],
  },
  {
    author: "noah",
    hoursAgo: 10 * DAY,
    body: "Trail ride before sunrise :evergreen: Nothing clears the head like it.",
    pictures: ["seaside.jpg"],
    comments: [],
  },
  {
    author: "amara",
    hoursAgo: 9 * DAY + 4,
    body: "<b>Workshop tomorrow:</b> your first Cairo contract in one hour. Free, with coffee :coffee:",
    pictures: [],
    comments: [{ by: "kwame", text: "Shared it with the group." }],
  },
  {
    author: "zara",
    hoursAgo: 8 * DAY + 7,
    body: "Ramen night :ramen: The broth took eleven hours.",
    pictures: [],
    comments: [
      { by: "mateo", text: "Worth every minute I bet." },
      { by: "sofia", text: "Invite me next time :smile:" },
    ],
  },
  {
    author: "yuki",
    hoursAgo: 8 * DAY,
    body: "Ship it. Then ship it again.<br />Posting this on my wall.",
    pictures: ["ship-it.jpg"],
    comments: [],
  },
  {
    author: "tomas",
    hoursAgo: 7 * DAY + 3,
    body: "Gas fees on Starknet are so low I forgot to check them :money:",
    pictures: [],
    comments: [{ by: "noah", text: "That is the dream." }],
  },
  {
    author: "ada",
    hoursAgo: 6 * DAY + 5,
    body: "<li>Tip: keep your storage layout boring. Boring upgrades are good upgrades.</li>",
    pictures: [],
    comments: [],
  },
  {
    author: "kwame",
    hoursAgo: 5 * DAY + 8,
    body: "Mobile money payouts for referral points are live :dollar:<br />Ask me how.",
    pictures: [],
    comments: [
      { by: "amara", text: "Finally!" },
      { by: "omar", text: "Huge for the community :clap:" },
    ],
  },
  {
    author: "sofia",
    hoursAgo: 5 * DAY,
    body: "Lake day :ocean: Second picture is the view from the boat.",
    pictures: ["seaside.jpg", "sunset.jpg"],
    comments: [],
  },
  {
    author: "lin",
    hoursAgo: 4 * DAY + 2,
    body: "Redesigned my portfolio this week. <b>Fewer colours, more space.</b>",
    pictures: ["checks.jpg"],
    comments: [{ by: "priya", text: "It looks so clean now." }],
  },
  {
    author: "mateo",
    hoursAgo: 3 * DAY + 6,
    body: "Our jam game made it to the finals :sparkles: :game:",
    pictures: [],
    comments: [
      { by: "tomas", text: "Told you :muscle:" },
      { by: "yuki", text: "Congrats Mateo!" },
    ],
  },
  {
    author: "omar",
    hoursAgo: 3 * DAY,
    body: "Reading group this week: recursive proofs. Slides in the comments.",
    pictures: [],
    comments: [],
  },
  {
    author: "priya",
    hoursAgo: 2 * DAY + 5,
    body: "Coffee with the team :coffee: then a long planning session.<br />Wish us luck :pray:",
    pictures: [],
    comments: [],
  },
  {
    author: "noah",
    hoursAgo: 2 * DAY,
    body: "gm :wave: Who else is building this weekend?",
    pictures: ["gm.jpg"],
    comments: [
      { by: "ada", text: "Always :laptop:" },
      { by: "mateo", text: "Me, finishing the game." },
    ],
  },
  {
    author: "zara",
    hoursAgo: 30,
    body: "Sushi platter for one. No regrets :sushi:",
    pictures: ["rings.jpg"],
    comments: [],
  },
  {
    author: "yuki",
    hoursAgo: 20,
    body: "A new generative series starts today. <b>One piece a day</b> for a month :art:",
    pictures: ["plasma-sea.jpg"],
    comments: [{ by: "lin", text: "Following along :eyes:" }],
  },
  {
    author: "tomas",
    hoursAgo: 9,
    body: "Match day again :soccer: Wish me luck.",
    pictures: [],
    comments: [],
  },
  {
    author: "amara",
    hoursAgo: 3,
    body: "Ten new students signed up for next month :party:<br />See you all on Monday.",
    pictures: ["weekend.jpg"],
    comments: [{ by: "kwame", text: "Growing fast :clap:" }],
  },
];

/**
 * Also oldest first, from 364 hours down to 26, and also referred to by position: REEL_CLAIMS
 * expects yuki's reel at index 0. After each create_reel the seed takes the last entry of
 * view_reels as the new reel's id, which works because creations run one at a time.
 */
export const REELS: readonly DemoReel[] = [
  {
    author: "yuki",
    hoursAgo: 15 * DAY + 4,
    description: "Deep zoom into the Mandelbrot set",
    video: "mandelbrot.mp4",
    likes: ["lin", "omar", "sofia", "noah"],
    comments: [
      { by: "omar", text: "Infinite detail, finite proof :nerd:" },
      { by: "lin", text: "Hypnotic." },
    ],
  },
  {
    author: "noah",
    hoursAgo: 9 * DAY + 2,
    description: "Conway's Game of Life running for four seconds",
    video: "life.mp4",
    likes: ["ada", "mateo"],
    comments: [{ by: "mateo", text: "Glider spotted :eyes:" }],
  },
  {
    author: "lin",
    hoursAgo: 4 * DAY + 6,
    description: "Colour flow study",
    video: "gradients.mp4",
    likes: ["yuki", "priya", "sofia"],
    comments: [{ by: "priya", text: "I could watch this all day." }],
  },
  {
    author: "mateo",
    hoursAgo: 26,
    description: "Test card for the game trailer",
    video: "testcard.mp4",
    likes: ["tomas", "zara"],
    comments: [],
  },
];

/** Who follows whom: [follower, followed]. */
export const FOLLOWS: readonly (readonly [string, string])[] = [
  ["lin", "ada"],
  ["sofia", "ada"],
  ["priya", "ada"],
  ["noah", "ada"],
  ["omar", "kwame"],
  ["amara", "kwame"],
  ["ada", "kwame"],
  ["yuki", "lin"],
  ["ada", "lin"],
  ["zara", "sofia"],
  ["yuki", "sofia"],
  ["kwame", "omar"],
  ["noah", "omar"],
  ["tomas", "priya"],
  ["tomas", "mateo"],
  ["mateo", "tomas"],
  ["kwame", "amara"],
  ["ada", "amara"],
  ["lin", "yuki"],
  ["sofia", "yuki"],
  ["omar", "noah"],
  ["sofia", "zara"],
  ["mateo", "zara"],
  ["zara", "tomas"],
];

/** Authors who collect their points: [user, index of one of their posts in POSTS]. */
export const POST_CLAIMS: readonly (readonly [string, number])[] = [
  ["ada", 0],
  ["kwame", 13],
];

/** Authors who collect the points of a reel: [user, index in REELS]. */
export const REEL_CLAIMS: readonly (readonly [string, number])[] = [["yuki", 0]];

/**
 * Both users here also collect the points of a post in POST_CLAIMS. The entry for ada leaves out
 * paymentAddress, so her own account address is sent; kwame's gives a phone number instead.
 */
export const REDEMPTIONS: readonly DemoRedemption[] = [
  {
    user: "ada",
    amount: 100,
    modeOfPayment: "crypto",
    contactType: "email",
    contact: demoEmail("ada"),
    hoursAgo: 2 * DAY + 3,
  },
  {
    user: "kwame",
    amount: 50,
    modeOfPayment: "mobile_money",
    paymentAddress: "+233 24 000 0000",
    contactType: "whatsapp",
    contact: "+233 24 000 0000",
    hoursAgo: 5 * DAY + 6,
  },
];

/** Likers of post number `index`: a fixed, varied pick of other users (none to six). */
export function likersOf(index: number, author: string): string[] {
  // Runs from 0 to 6 and repeats every seven posts. Index 0 gives 3, index 1 gives 8 % 7 = 1,
  // index 2 gives 13 % 7 = 6, and index 5 gives 28 % 7 = 0, a post without likes.
  const count = (index * 5 + 3) % 7;
  // Filled in the order of the walk below, which is not the order of USERS.
  const picked: string[] = [];
  // Ends when enough users are picked, or after one step per user, so it cannot run forever if the
  // count is out of reach. With twelve users the count is reached: the walk meets twelve different
  // users, at most one is the author, and no more than six are wanted.
  for (let k = 0; picked.length < count && k < USERS.length; k++) {
    // Starts at a place that depends on the post and moves on five places per step, wrapping
    // round. Because 5 and 12 share no factor, twelve steps visit each user once. Post 2 by sofia
    // starts at 14 % 12 = 2 and visits lin, amara, ada, priya, zara, sofia and yuki; sofia is
    // skipped as the author, which leaves the six wanted.
    const user = USERS[(index * 7 + k * 5) % USERS.length].username;
    // The check for repeats matters only if the number of users becomes a multiple of 5. With 15
    // users, say, the walk would return to its start after three steps and the list could end up
    // shorter than count.
    if (user !== author && !picked.includes(user)) picked.push(user);
  }
  return picked;
}
