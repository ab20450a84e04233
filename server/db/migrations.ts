// Numbered schema migrations, applied in order at start; `schema_migrations` records which ones ran. A change of
// schema is a new entry at the end, never an edit of one that has shipped.
//
// Column names are the record fields the app reads, so rows answer without renaming. Text columns are NOT NULL
// with '' as "none"; numbers that may be unknown are nullable.

export interface Migration {
  /**
   * The identity of a step: migrate skips an entry when this number is already in
   * schema_migrations, where it is the primary key. A database with 1 to 6 recorded runs 7 and 8,
   * and migrate returns [7, 8]. The numbers are not sorted, so array order decides what runs
   * first, and an unrecorded lower number would still run on a database that is further on. The
   * recorded set is read once before the loop, so a number used twice in one run would execute
   * both texts and then fail on the second record, rolling the whole run back.
   */
  version: number
  /**
   * Stored beside the version when the step runs and never compared, so it has no part in deciding
   * what is applied. Rewording it doesn't run a step again, and databases that already recorded
   * the step keep the old wording. The column is NOT NULL, so each entry needs one.
   */
  name: string
  sql: string
}

/**
 * Later steps refer to tables of earlier ones, so the order matters. Deleting a user cascades
 * through ownerId to cargo sources, waybills and the rest, while rows in files stay and lose their
 * owner. A waybill outlives its cargo source and ship owner: those links become NULL, and its own
 * cargo, city and name columns remain. SQLite can't alter a CHECK in place, so a new status value
 * takes a step that rebuilds the table. A CHECK lets NULL through, which is how an unpaid deposit
 * passes amountFen > 0. Columns added as NOT NULL need a default for existing rows, as in steps 5
 * and 8.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts, cargo sources, waybills, files, versions, dictionaries',
    sql: `
      CREATE TABLE users (
        userId         INTEGER PRIMARY KEY AUTOINCREMENT,
        phonenumber    TEXT NOT NULL DEFAULT '',
        passwordHash   TEXT,
        openId         TEXT NOT NULL DEFAULT '',
        status         INTEGER NOT NULL DEFAULT 0,
        companyStatus  INTEGER NOT NULL DEFAULT 0,
        avatar         TEXT NOT NULL DEFAULT '',
        nickName       TEXT NOT NULL DEFAULT '',
        email          TEXT NOT NULL DEFAULT '',
        sex            INTEGER NOT NULL DEFAULT 0,
        region         TEXT NOT NULL DEFAULT '',
        userName       TEXT NOT NULL DEFAULT '',
        idCard         TEXT NOT NULL DEFAULT '',
        frontOfIdCard  TEXT NOT NULL DEFAULT '',
        backOfIdCard   TEXT NOT NULL DEFAULT '',
        userType       TEXT NOT NULL DEFAULT '1',
        appVersion     TEXT NOT NULL DEFAULT '',
        createTime     TEXT NOT NULL,
        updateTime     TEXT NOT NULL,
        CHECK (phonenumber <> '' OR openId <> '')
      );
      -- A WeChat-only account has no number yet, so uniqueness holds only among the filled ones.
      CREATE UNIQUE INDEX users_phonenumber ON users (phonenumber) WHERE phonenumber <> '';
      CREATE UNIQUE INDEX users_openId ON users (openId) WHERE openId <> '';

      CREATE TABLE sessions (
        tokenHash   TEXT PRIMARY KEY,
        userId      INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
        createdAt   INTEGER NOT NULL,
        expiresAt   INTEGER NOT NULL
      );
      CREATE INDEX sessions_userId ON sessions (userId);
      CREATE INDEX sessions_expiresAt ON sessions (expiresAt);

      CREATE TABLE cargoSources (
        cargoId              INTEGER PRIMARY KEY AUTOINCREMENT,
        ownerId              INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
        status               INTEGER NOT NULL DEFAULT 0,
        loadingProvince      TEXT NOT NULL DEFAULT '',
        loadingCity          TEXT NOT NULL DEFAULT '',
        loadingPort          TEXT NOT NULL DEFAULT '',
        beginOfLoading       TEXT NOT NULL DEFAULT '',
        endOfLoading         TEXT NOT NULL DEFAULT '',
        dischargingProvince  TEXT NOT NULL DEFAULT '',
        dischargingCity      TEXT NOT NULL DEFAULT '',
        dischargingPort      TEXT NOT NULL DEFAULT '',
        beginOfUnloading     TEXT NOT NULL DEFAULT '',
        endOfUnloading       TEXT NOT NULL DEFAULT '',
        contactsName         TEXT NOT NULL DEFAULT '',
        contactsPhonenum     TEXT NOT NULL DEFAULT '',
        cargoName            TEXT NOT NULL DEFAULT '',
        cargoWeight          NUMERIC,
        cargoWeightUnit      TEXT NOT NULL DEFAULT '吨(t)',
        cargoVolume          NUMERIC,
        cargoVolumeUnit      TEXT NOT NULL DEFAULT '立方米(m³)',
        structsType          TEXT NOT NULL DEFAULT '',
        inBatch              INTEGER NOT NULL DEFAULT 2,
        lighter              INTEGER NOT NULL DEFAULT 2,
        remark               TEXT NOT NULL DEFAULT '',
        -- Carried for the app without a meaning here; kept as the JSON text of what was sent.
        reward               TEXT,
        mall                 TEXT,
        cargoProperty        TEXT,
        packagedForm         TEXT,
        shipType             TEXT,
        earnest              NUMERIC,
        createTime           TEXT NOT NULL,
        updateTime           TEXT NOT NULL,
        CHECK (status IN (0, 1, 2, 3, 4, 5, 9))
      );
      CREATE INDEX cargoSources_owner ON cargoSources (ownerId, createTime);
      CREATE INDEX cargoSources_recent ON cargoSources (createTime);

      -- The ship owners who take cargo sources; they use another app, so they are not accounts here.
      CREATE TABLE shipOwners (
        shipOwnerId   INTEGER PRIMARY KEY AUTOINCREMENT,
        userName      TEXT NOT NULL,
        phonenumber   TEXT NOT NULL UNIQUE,
        avatar        TEXT NOT NULL DEFAULT '',
        createTime    TEXT NOT NULL
      );

      CREATE TABLE waybills (
        waybillId                  INTEGER PRIMARY KEY AUTOINCREMENT,
        waybillNumber              TEXT NOT NULL DEFAULT '',
        ownerId                    INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
        cargoId                    INTEGER REFERENCES cargoSources (cargoId) ON DELETE SET NULL,
        carrierId                  INTEGER REFERENCES shipOwners (shipOwnerId) ON DELETE SET NULL,
        orderStatus                INTEGER NOT NULL DEFAULT 1,
        consignorBillingStatus     INTEGER NOT NULL DEFAULT 0,
        consignorBillingImg        TEXT NOT NULL DEFAULT '',
        consignorEvaluationStatus  INTEGER NOT NULL DEFAULT 2,
        cargoName                  TEXT NOT NULL DEFAULT '',
        cargoWeight                NUMERIC,
        loadingCity                TEXT NOT NULL DEFAULT '',
        shippingAddress            TEXT NOT NULL DEFAULT '',
        dischargingCity            TEXT NOT NULL DEFAULT '',
        receivingAddress           TEXT NOT NULL DEFAULT '',
        embarkStartTime            TEXT NOT NULL DEFAULT '',
        embarkEndTime              TEXT NOT NULL DEFAULT '',
        unloadStartTime            TEXT NOT NULL DEFAULT '',
        unloadEndTime              TEXT NOT NULL DEFAULT '',
        createTime                 TEXT NOT NULL,
        updateTime                 TEXT NOT NULL,
        consignorFreight           NUMERIC,
        shipInfo                   TEXT NOT NULL DEFAULT '',
        userName                   TEXT NOT NULL DEFAULT '',
        avatar                     TEXT NOT NULL DEFAULT '',
        servicePhoneNumber         TEXT NOT NULL DEFAULT '',
        CHECK (orderStatus IN (1, 7, 2, 6, 3, 4)),
        CHECK (consignorBillingStatus IN (0, 1, 2)),
        CHECK (consignorEvaluationStatus IN (1, 2))
      );
      CREATE UNIQUE INDEX waybills_number ON waybills (waybillNumber) WHERE waybillNumber <> '';
      CREATE INDEX waybills_owner ON waybills (ownerId, createTime);

      CREATE TABLE trackPoints (
        pointId     INTEGER PRIMARY KEY AUTOINCREMENT,
        waybillId   INTEGER NOT NULL REFERENCES waybills (waybillId) ON DELETE CASCADE,
        latitude    REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
        longitude   REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
        createTime  TEXT NOT NULL
      );
      CREATE INDEX trackPoints_waybill ON trackPoints (waybillId, createTime);

      CREATE TABLE files (
        objectKey    TEXT PRIMARY KEY,
        ownerId      INTEGER REFERENCES users (userId) ON DELETE SET NULL,
        contentType  TEXT NOT NULL,
        size         INTEGER NOT NULL,
        createTime   TEXT NOT NULL
      );

      CREATE TABLE versions (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        versionId    TEXT NOT NULL,
        updateType   INTEGER NOT NULL,
        ossUrl       TEXT NOT NULL DEFAULT '',
        remark       TEXT NOT NULL DEFAULT '',
        iosPath      TEXT NOT NULL DEFAULT '',
        createTime   TEXT NOT NULL
      );

      -- The platform's dictionaries (cargo types now; goods classes and origins later), in display order.
      CREATE TABLE dictionaries (
        dictType   TEXT NOT NULL,
        dictValue  TEXT NOT NULL,
        dictLabel  TEXT NOT NULL,
        dictSort   INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (dictType, dictValue)
      );

      CREATE TABLE tickerNames (
        id    INTEGER PRIMARY KEY AUTOINCREMENT,
        name  TEXT NOT NULL UNIQUE
      );

      -- Single values of the platform: the customer service number now; texts and links later.
      CREATE TABLE platformSettings (
        name   TEXT PRIMARY KEY,
        value  TEXT NOT NULL
      );

      -- Development only: the codes an SMS gateway would have sent.
      CREATE TABLE smsOutbox (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        phonenumber  TEXT NOT NULL,
        code         TEXT NOT NULL,
        purpose      TEXT NOT NULL DEFAULT '',
        createTime   TEXT NOT NULL,
        sentAt       INTEGER NOT NULL
      );
      CREATE INDEX smsOutbox_phone ON smsOutbox (phonenumber, sentAt);
    `,
  },
  {
    version: 2,
    name: 'sign-in codes, password throttle, WeChat grants, companies, legal texts',
    sql: `
      -- One live code per number: a new code replaces the last one, whichever screen asked for it.
      CREATE TABLE smsCodes (
        phonenumber  TEXT PRIMARY KEY,
        code         TEXT NOT NULL,
        sentAt       INTEGER NOT NULL,
        expiresAt    INTEGER NOT NULL,
        failures     INTEGER NOT NULL DEFAULT 0,
        usedAt       INTEGER
      );

      -- Failed password checks per number, known account or not, so that the answer tells nothing.
      CREATE TABLE passwordFailures (
        phonenumber     TEXT PRIMARY KEY,
        failures        INTEGER NOT NULL DEFAULT 0,
        firstFailureAt  INTEGER,
        lockedUntil     INTEGER
      );

      -- Access tokens the WeChat stand-in issued, hashed like sessions.
      CREATE TABLE wechatGrants (
        tokenHash  TEXT PRIMARY KEY,
        openId     TEXT NOT NULL,
        createdAt  INTEGER NOT NULL,
        expiresAt  INTEGER NOT NULL
      );
      CREATE INDEX wechatGrants_openId ON wechatGrants (openId);

      CREATE TABLE companies (
        ownerId         INTEGER PRIMARY KEY REFERENCES users (userId) ON DELETE CASCADE,
        certificate     TEXT NOT NULL DEFAULT '',
        name            TEXT NOT NULL DEFAULT '',
        businessEntity  TEXT NOT NULL DEFAULT '',
        address         TEXT NOT NULL DEFAULT '',
        contact         TEXT NOT NULL DEFAULT '',
        flag            INTEGER NOT NULL DEFAULT 0,
        createTime      TEXT NOT NULL,
        updateTime      TEXT NOT NULL,
        CHECK (flag IN (0, 2, 3))
      );

      -- 1 隐私政策, 2 用户协议, 3 关于, 4 合同.
      CREATE TABLE protocolsPrivacy (
        type        INTEGER PRIMARY KEY,
        title       TEXT NOT NULL,
        content     TEXT NOT NULL,
        updateTime  TEXT NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'deposits, payment orders, common routes',
    sql: `
      -- The deposit information of a cargo source: one per cargo source, made when it is first asked for.
      -- \`amountFen\` and \`payTime\` are set once the deposit is paid.
      CREATE TABLE earnests (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        cargoId     INTEGER NOT NULL UNIQUE REFERENCES cargoSources (cargoId) ON DELETE CASCADE,
        ownerId     INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
        amountFen   INTEGER CHECK (amountFen > 0),
        prepayid    TEXT NOT NULL DEFAULT '',
        payTime     TEXT NOT NULL DEFAULT '',
        createTime  TEXT NOT NULL,
        updateTime  TEXT NOT NULL
      );

      -- Orders handed to the payment provider. Only the newest pending order of a cargo source can be paid.
      CREATE TABLE payOrders (
        prepayid    TEXT PRIMARY KEY,
        cargoId     INTEGER NOT NULL REFERENCES cargoSources (cargoId) ON DELETE CASCADE,
        earnestId   INTEGER NOT NULL REFERENCES earnests (id) ON DELETE CASCADE,
        ownerId     INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
        amountFen   INTEGER NOT NULL CHECK (amountFen > 0),
        appid       TEXT NOT NULL,
        partnerid   TEXT NOT NULL,
        noncestr    TEXT NOT NULL,
        timestamp   TEXT NOT NULL,
        sign        TEXT NOT NULL,
        status      TEXT NOT NULL DEFAULT 'pending',
        createTime  TEXT NOT NULL,
        updateTime  TEXT NOT NULL,
        CHECK (status IN ('pending', 'paid', 'cancelled', 'closed'))
      );
      CREATE INDEX payOrders_cargo ON payOrders (cargoId, status);

      CREATE TABLE routes (
        id                  INTEGER PRIMARY KEY AUTOINCREMENT,
        ownerId             INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
        startPlaceProvince  TEXT NOT NULL,
        startPlaceCity      TEXT NOT NULL,
        startPlaceDetails   TEXT NOT NULL,
        endPlaceProvince    TEXT NOT NULL,
        endPlaceCity        TEXT NOT NULL,
        endPlaceDetails     TEXT NOT NULL,
        createTime          TEXT NOT NULL,
        updateTime          TEXT NOT NULL
      );
      CREATE INDEX routes_owner ON routes (ownerId, id);
    `,
  },
  {
    version: 4,
    name: 'waybill pictures, evaluations',
    sql: `
      -- Receipt pictures of a waybill; uploadType 1 装货港, 2 装货磅单, 3 卸货港, 4 卸货磅单.
      CREATE TABLE waybillPictures (
        pictureId   INTEGER PRIMARY KEY AUTOINCREMENT,
        waybillId   INTEGER NOT NULL REFERENCES waybills (waybillId) ON DELETE CASCADE,
        uploadType  INTEGER NOT NULL CHECK (uploadType IN (1, 2, 3, 4)),
        picture     TEXT NOT NULL,
        createTime  TEXT NOT NULL
      );
      CREATE INDEX waybillPictures_waybill ON waybillPictures (waybillId, pictureId);

      -- At most one evaluation per waybill and side: the cargo owner's of the ship owner ('consignor') and
      -- the ship owner's of the cargo owner ('carrier'). Who they are follows from the waybill.
      CREATE TABLE evaluations (
        evaluationId  INTEGER PRIMARY KEY AUTOINCREMENT,
        waybillId     INTEGER NOT NULL REFERENCES waybills (waybillId) ON DELETE CASCADE,
        evaluator     TEXT NOT NULL CHECK (evaluator IN ('consignor', 'carrier')),
        star          INTEGER NOT NULL CHECK (star BETWEEN 0 AND 5),
        content       TEXT NOT NULL DEFAULT '',
        createTime    TEXT NOT NULL,
        UNIQUE (waybillId, evaluator)
      );
    `,
  },
  {
    version: 5,
    name: 'profile province, relations to other users, feedback',
    sql: `
      ALTER TABLE users ADD COLUMN province TEXT NOT NULL DEFAULT '';

      -- The owner's blacklist ('black') and favourites ('favorite'). The other user is a ship owner
      -- (userType 0, shipOwnerId) or a cargo owner (userType 1, cargoOwnerId); exactly one of the two is set.
      CREATE TABLE relations (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        ownerId       INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
        kind          TEXT NOT NULL CHECK (kind IN ('black', 'favorite')),
        userType      INTEGER NOT NULL CHECK (userType IN (0, 1)),
        shipOwnerId   INTEGER REFERENCES shipOwners (shipOwnerId) ON DELETE CASCADE,
        cargoOwnerId  INTEGER REFERENCES users (userId) ON DELETE CASCADE,
        createTime    TEXT NOT NULL,
        CHECK ((userType = 0 AND shipOwnerId IS NOT NULL AND cargoOwnerId IS NULL)
            OR (userType = 1 AND cargoOwnerId IS NOT NULL AND shipOwnerId IS NULL)),
        CHECK (cargoOwnerId IS NULL OR cargoOwnerId <> ownerId)
      );
      CREATE UNIQUE INDEX relations_ship ON relations (ownerId, kind, shipOwnerId) WHERE shipOwnerId IS NOT NULL;
      CREATE UNIQUE INDEX relations_cargo ON relations (ownerId, kind, cargoOwnerId)
        WHERE cargoOwnerId IS NOT NULL;

      CREATE TABLE feedback (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        ownerId     INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
        content     TEXT NOT NULL,
        createTime  TEXT NOT NULL
      );
      CREATE INDEX feedback_owner ON feedback (ownerId, id);
    `,
  },
  {
    version: 6,
    name: 'wallet book, invoice titles, payment accounts, points, order records',
    sql: `
      -- The owner's own ledger. createTime is the day the owner gave the entry ("YYYY-MM-DD"), not when it
      -- was stored; wealthType 0 expense, 1 income.
      CREATE TABLE walletEntries (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        ownerId     INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
        wealthType  INTEGER NOT NULL CHECK (wealthType IN (0, 1)),
        remark      TEXT NOT NULL DEFAULT '',
        moneyFen    INTEGER NOT NULL CHECK (moneyFen > 0),
        createTime  TEXT NOT NULL,
        updateTime  TEXT NOT NULL
      );
      CREATE INDEX walletEntries_owner ON walletEntries (ownerId, wealthType, createTime);

      CREATE TABLE invoiceTitles (
        id                  INTEGER PRIMARY KEY AUTOINCREMENT,
        ownerId             INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
        invoiceName         TEXT NOT NULL,
        invoiceTaxNumber    TEXT NOT NULL,
        invoiceAddress      TEXT NOT NULL DEFAULT '',
        contactNumber       TEXT NOT NULL DEFAULT '',
        bankOfDeposit       TEXT NOT NULL DEFAULT '',
        invoiceBankAccount  TEXT NOT NULL DEFAULT '',
        createTime          TEXT NOT NULL,
        updateTime          TEXT NOT NULL
      );
      CREATE INDEX invoiceTitles_owner ON invoiceTitles (ownerId, id);

      -- Object keys of the owner's collection code pictures; '' while none is stored.
      CREATE TABLE collectionCodes (
        ownerId     INTEGER PRIMARY KEY REFERENCES users (userId) ON DELETE CASCADE,
        weChatCode  TEXT NOT NULL DEFAULT '',
        alipayCode  TEXT NOT NULL DEFAULT '',
        updateTime  TEXT NOT NULL
      );

      -- One bank account per owner: saving again changes it.
      CREATE TABLE bankAccounts (
        id                    INTEGER PRIMARY KEY AUTOINCREMENT,
        ownerId               INTEGER NOT NULL UNIQUE REFERENCES users (userId) ON DELETE CASCADE,
        accountName           TEXT NOT NULL,
        collectionCardNumber  TEXT NOT NULL,
        receivingBank         TEXT NOT NULL,
        createTime            TEXT NOT NULL,
        updateTime            TEXT NOT NULL
      );

      -- Points earned by the owner's own actions; the balance is their sum. cargoId is the cargo source whose
      -- publishing earned the entry: deleting it takes the points back, so publish and delete cannot pump them.
      CREATE TABLE points (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        ownerId    INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
        typeName   TEXT NOT NULL,
        integrate  INTEGER NOT NULL CHECK (integrate > 0),
        cargoId    INTEGER REFERENCES cargoSources (cargoId) ON DELETE CASCADE,
        createTime TEXT NOT NULL
      );
      CREATE INDEX points_owner ON points (ownerId, createTime);
      CREATE INDEX points_cargo ON points (cargoId);

      -- The owner's own entries of goods orders. Typed values are kept as the text the form sent.
      CREATE TABLE orderRecords (
        id               INTEGER PRIMARY KEY AUTOINCREMENT,
        ownerId          INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
        orderNo          TEXT NOT NULL UNIQUE,
        goodsName        TEXT NOT NULL,
        goodsType        TEXT NOT NULL DEFAULT '',
        goodsNorms       TEXT NOT NULL,
        crushingValue    TEXT NOT NULL,
        amount           TEXT NOT NULL,
        unit             TEXT NOT NULL,
        field            TEXT NOT NULL,
        deliveryAddress  TEXT NOT NULL,
        pitPrice         TEXT NOT NULL,
        closingPrice     TEXT NOT NULL,
        img              TEXT NOT NULL,
        remark           TEXT NOT NULL DEFAULT '',
        createTime       TEXT NOT NULL,
        updateTime       TEXT NOT NULL
      );
      CREATE INDEX orderRecords_owner ON orderRecords (ownerId, id);
    `,
  },
  {
    version: 7,
    name: 'messages, do-not-disturb, introduction, frequently asked questions',
    sql: `
      -- messageType '0' system, '1' waybill: the codes the app sends.
      CREATE TABLE messages (
        id              INTEGER PRIMARY KEY AUTOINCREMENT,
        ownerId         INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
        messageType     TEXT NOT NULL CHECK (messageType IN ('0', '1')),
        messageTitle    TEXT NOT NULL DEFAULT '',
        messageContent  TEXT NOT NULL,
        waybillId       INTEGER REFERENCES waybills (waybillId) ON DELETE SET NULL,
        waybillNumber   TEXT NOT NULL DEFAULT '',
        createTime      TEXT NOT NULL
      );
      CREATE INDEX messages_owner ON messages (ownerId, messageType, createTime);

      -- Do-not-disturb per owner and kind; no row means not muted.
      CREATE TABLE messageBlocks (
        ownerId      INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
        messageType  TEXT NOT NULL CHECK (messageType IN ('0', '1')),
        muted        INTEGER NOT NULL DEFAULT 0 CHECK (muted IN (0, 1)),
        PRIMARY KEY (ownerId, messageType)
      );

      -- belongType 1: the introduction of this app.
      CREATE TABLE introductions (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        belongType  INTEGER NOT NULL,
        title       TEXT NOT NULL,
        content     TEXT NOT NULL,
        updateTime  TEXT NOT NULL,
        UNIQUE (belongType, title)
      );

      CREATE TABLE problemCatalog (
        id     INTEGER PRIMARY KEY AUTOINCREMENT,
        title  TEXT NOT NULL UNIQUE,
        sort   INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE problems (
        id       INTEGER PRIMARY KEY AUTOINCREMENT,
        catId    INTEGER NOT NULL REFERENCES problemCatalog (id) ON DELETE CASCADE,
        title    TEXT NOT NULL,
        content  TEXT NOT NULL,
        sort     INTEGER NOT NULL DEFAULT 0,
        UNIQUE (catId, title)
      );
    `,
  },
  {
    version: 8,
    name: 'sessions handed out by the development endpoints',
    sql: `
      ALTER TABLE sessions ADD COLUMN dev INTEGER NOT NULL DEFAULT 0 CHECK (dev IN (0, 1));
    `,
  },
]
