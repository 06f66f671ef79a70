-- The app's tables. Column names are the app's own (quoted identifiers); dates are stored as text
-- "dd.MM.yyyy HH:mm:ss" as the app writes them, except the measurement time (ISO-8601, UTC).
-- Pictures and audio are Base64 text with a size cap.

create table public."lumeno_userData" (
  id text primary key,
  email text,
  "userName" text,
  name text,
  "photoUrl" text,
  "imageUint8ListString" text constraint "lumeno_userData_image_size" check (char_length("imageUint8ListString") <= 1048576),
  language text,
  created_at text,
  "lastLoggedIn" text,
  "sessionId" text,
  address text,
  postcode text,
  city text,
  "denyAllSocialContacts" boolean,
  "trustedUsers" text,
  "favoriteTrustedUserId" text,
  "fcmToken" text
);
create index "lumeno_userData_email_idx" on public."lumeno_userData" (email);
create index "lumeno_userData_userName_idx" on public."lumeno_userData" ("userName");
create index "lumeno_userData_denyAllSocialContacts_idx" on public."lumeno_userData" ("denyAllSocialContacts");

create table public."lumeno_notifications" (
  id text primary key,
  "userId" text not null,
  "sharedUserId" text,
  "sharedUserName" text,
  "sharedUserImageUint8ListString" text
    constraint "lumeno_notifications_image_size" check (char_length("sharedUserImageUint8ListString") <= 1048576),
  "sharedDataId" text,
  "carDescriptionShared" text,
  "placeDescriptionShared" text,
  "routeDescriptionShared" text,
  "notificationClass" text,
  "messageTitle" text,
  "messageText" text,
  "messageAudio" text constraint "lumeno_notifications_audio_size" check (char_length("messageAudio") <= 2097152),
  read boolean not null default false,
  "notificationPlatformSend" boolean not null default false,
  "notificationDateTime" text,
  -- clock_timestamp keeps the arrival order of messages written in one transaction.
  "createTimestamp" timestamptz not null default clock_timestamp()
);
create index "lumeno_notifications_userId_idx" on public."lumeno_notifications" ("userId", "createTimestamp");
create index "lumeno_notifications_sharedUserId_idx" on public."lumeno_notifications" ("sharedUserId", "notificationClass");

-- One row per sharing and receiving user: the position upsert names no conflict columns.
create table public."lumeno_userDataSocial" (
  "userId" text not null,
  "sharedToUser" text not null,
  "actualPositionLatitude" double precision,
  "actualPositionLongitude" double precision,
  "actualPositionDateTime" text,
  "routePolyline" text,
  "routePoints" text,
  primary key ("userId", "sharedToUser")
);
create index "lumeno_userDataSocial_sharedToUser_idx" on public."lumeno_userDataSocial" ("sharedToUser");

create table public."lumeno_routeConfiguration" (
  id text primary key,
  "userId" text not null unique,
  "moreThanOneRoute" boolean,
  "avoidUnpaved" boolean,
  "avoidCountryBorders" boolean,
  "avoidTolls" boolean,
  "avoidFerries" boolean,
  "avoidHighways" boolean,
  "showTrafficMarker" boolean,
  "showSpeedCameraMarkerNavigation" boolean,
  "showSpeedCameraMarker" boolean,
  "distanceSearchChargingStationsinKm" double precision,
  "routeCalculationForVehicle" integer,
  "chargingProvider" text,
  "showChargingAC" boolean,
  "showChargingDC" boolean,
  "showChargingHPC" boolean
);

create table public."lumeno_globalParameter" (
  id text primary key default gen_random_uuid()::text,
  "userId" text not null unique,
  "durationSaveTrip" double precision,
  "maxCountLastRoutes" integer,
  "initialBatterySoc" double precision,
  "luxFactorForNightMode" double precision,
  "notificationsAccessTime" double precision,
  "automaticNightDayMode" boolean,
  "automaticMeasurement" boolean,
  "debugMode" boolean,
  "calculationWithElevation" boolean,
  "speedCameraAndTrafficReportTimerSeconds" double precision,
  "speechCommandMuteTime" double precision,
  "polylineThickness" double precision,
  "countDigitsSoc" integer,
  "distanceSearchForChargingStations" double precision,
  "distanceRangeForChargingStations" double precision,
  "distanceRangeForMeasurementPoint" double precision,
  "routeStepShowInstuctionsDistance" double precision,
  "distanceMarkerForChargingStations" double precision,
  "distanceSpeedCameraWarningInMeter" double precision,
  "speedAverageFactor" double precision,
  "additionManualConsumption" double precision,
  "backupAndExportPath" text,
  "exportGPX" boolean
);

create table public."lumeno_apiKeys" (
  id text primary key default gen_random_uuid()::text,
  key text,
  "interfaceName" text
);

create table public."lumeno_googleApiCounter" (
  id text primary key,
  "userId" text not null,
  "accessDate" text,
  "googleApiName" text,
  count integer
);
create index "lumeno_googleApiCounter_userId_idx" on public."lumeno_googleApiCounter" ("userId");

create table public."lumeno_carData" (
  "userId" text not null,
  id text primary key,
  make text,
  "plateNumber" text,
  "chassisNumber" text,
  mileage double precision,
  name text,
  description text,
  "batteryNettoSizekWh" double precision,
  "actualSOC" double precision,
  "consumptionConstants" text,
  "maximumSpeedKmh" integer,
  "carColor" text,
  "carImageUint8ListString" text
    constraint "lumeno_carData_image_size" check (char_length("carImageUint8ListString") <= 1048576),
  "calculatedCharging" text,
  "carConsumptionTyreType" integer,
  "carConsumptionRoofType" integer,
  "carConsumptionTrailerType" integer,
  "actualCarConfiguration" integer,
  "completeWeight" double precision,
  "completeWeightPassengers" double precision,
  "recuperationFactor" double precision,
  "elevationEnergyFactor" double precision,
  "auxiliaryPowerKw" double precision,
  "obdSocSafetyMarginPercent" double precision,
  "obdDeviceId" text,
  "chargingTimePer100km" double precision,
  -- Written by the app as the text "TRUE"/"FALSE", which boolean input accepts.
  "activeCar" boolean not null default false
);
create index "lumeno_carData_userId_idx" on public."lumeno_carData" ("userId");

create table public."lumeno_carConsumptionMeasurement" (
  id text primary key,
  "carId" text not null,
  speed double precision,
  "socStart" double precision,
  "socEnd" double precision,
  distance double precision,
  "carConfiguration" text,
  -- A real time type so that the range filter compares instants, whatever ISO form the text had.
  "measurementTimeStamp" timestamptz,
  -- Owner of the measurement; the app never sends it.
  "userId" text default (auth.uid())::text
);
create index "lumeno_carConsumptionMeasurement_car_idx"
  on public."lumeno_carConsumptionMeasurement" ("carId", "carConfiguration", "measurementTimeStamp");
create index "lumeno_carConsumptionMeasurement_userId_idx" on public."lumeno_carConsumptionMeasurement" ("userId");

create table public."lumeno_placeData" (
  id text primary key,
  "userId" text not null,
  name text,
  description text,
  remarks text,
  street text,
  postcode text,
  city text,
  country text,
  "shortAddress" text,
  "chargingStationId" text,
  "chargingStationEnbwId" text,
  "locationLat" double precision,
  "locationLng" double precision,
  "placeColor" text,
  "placeType" integer,
  "placeImageUint8ListString" text
    constraint "lumeno_placeData_image_size" check (char_length("placeImageUint8ListString") <= 1048576)
);
create index "lumeno_placeData_userId_idx" on public."lumeno_placeData" ("userId");

create table public."lumeno_placeDataShared" (
  id text primary key,
  "sharedByUserName" text,
  name text,
  description text,
  remarks text,
  street text,
  postcode text,
  city text,
  country text,
  "shortAddress" text,
  "chargingStationId" text,
  "chargingStationEnbwId" text,
  "locationLat" double precision,
  "locationLng" double precision,
  "placeColor" text,
  "placeType" integer,
  "placeImageUint8ListString" text
    constraint "lumeno_placeDataShared_image_size" check (char_length("placeImageUint8ListString") <= 1048576),
  rating double precision,
  -- Who put the place into the pool; filled by the server, never sent by the app.
  "userId" text default (auth.uid())::text
);
create index "lumeno_placeDataShared_userId_idx" on public."lumeno_placeDataShared" ("userId");

create table public."lumeno_personalRoutesHeader" (
  id text primary key,
  "userId" text not null,
  "routeName" text,
  "routeDescription" text,
  "routeCardColor" text,
  "lastRoute" boolean not null default false,
  "lastDriven" text,
  "lastAccess" timestamptz not null default clock_timestamp()
);
create index "lumeno_personalRoutesHeader_userId_idx" on public."lumeno_personalRoutesHeader" ("userId", "lastRoute");

-- A route's points go with its header: the app deletes and re-inserts only header rows.
create table public."lumeno_personalRoutesPoints" (
  id text not null references public."lumeno_personalRoutesHeader" (id) on delete cascade,
  "routePointId" text,
  "routePointNumber" integer not null,
  "routePointLat" double precision,
  "routePointLng" double precision,
  "routePointDescription" text,
  "routePointFormattedAddress" text,
  "routePointName" text,
  "routePointInputName" text,
  "routePointType" integer,
  "chargingStationId" text,
  "chargingStationEnbwId" text,
  "placeId" text,
  "routePointIcon" text,
  primary key (id, "routePointNumber")
);

create table public."lumeno_triplogs" (
  id text primary key,
  "carDescription" text,
  "carName" text,
  "carMilage" double precision,
  "carPlateNumber" text,
  distance double precision,
  "driverCity" text,
  "driverName" text,
  "driverPostcode" text,
  "driverUserId" text,
  "endKmMileage" double precision,
  "consumptionSOC" double precision,
  "endTripDateTime" text,
  "changeDateTime" text,
  "fromPlaceLatitude" double precision,
  "fromPlaceLongitude" double precision,
  name text,
  "reasonForTrip" text,
  "startTripDateTime" text,
  "startKmMileage" double precision,
  "toPlaceLatitude" double precision,
  "toPlaceLongitude" double precision,
  "fromPlaceAddress" text,
  "toPlaceAddress" text,
  "tripLogType" text,
  "userId" text not null,
  "triplogColor" text,
  "tempTriplog" boolean not null default false,
  "driverAddress" text
);
create index "lumeno_triplogs_userId_idx" on public."lumeno_triplogs" ("userId", "tempTriplog");

-- One row per trip and station position: the station upsert names no conflict columns.
create table public."lumeno_triplogsStations" (
  id text not null references public."lumeno_triplogs" (id) on delete cascade,
  index integer not null,
  "triplogStationType" integer,
  "triplogStationId" text,
  name text,
  "socReached" double precision,
  "socLeaved" double precision,
  "distanceToTriplogStation" double precision,
  "reachedTripStationDateTime" text,
  "leaveTripStationDateTime" text,
  address text,
  "positionLat" double precision,
  "positionLng" double precision,
  primary key (id, index)
);
